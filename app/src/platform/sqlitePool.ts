/** The opfs-sahpool VFS keeps its files in the OPFS folder "." + this name. */
export const POOL_NAME = 'tovrin-sahpool';
