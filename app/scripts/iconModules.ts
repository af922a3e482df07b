import type { Plugin } from 'vite';

const PREFIX = '\0icon:';
const IMPORT = /import\s*\{([^}]*)\}\s*from\s*(['"])ionicons\/icons\2;?/g;

/**
 * Turns each icon taken from 'ionicons/icons' into a module of its own, at
 * build time. The icons are one module there, which the bundler keeps whole in
 * one chunk; so the first screen fetched every icon of every screen. Now each
 * screen's chunk carries only its own (a few hundred bytes each).
 */
export function iconModules(): Plugin {
  let icons: Record<string, unknown> = {};
  return {
    name: 'icon-modules',
    apply: 'build',
    enforce: 'pre',
    async buildStart() {
      icons = (await import('ionicons/icons')) as Record<string, unknown>;
    },
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(id) || !code.includes('ionicons/icons')) return null;
      const out = code.replace(IMPORT, (_all, names: string) =>
        names
          .split(',')
          .map((spec) => spec.trim())
          .filter(Boolean)
          .map((spec) => {
            const [imported, local = imported] = spec.split(/\s+as\s+/);
            // One copy per importing file: a shared icon would otherwise become a
            // tiny chunk (one more request) of its own.
            return `import ${local} from '${PREFIX}${imported}@${encodeURIComponent(id)}';`;
          })
          .join(' '),
      );
      return out === code ? null : { code: out, map: null };
    },
    resolveId(id) {
      return id.startsWith(PREFIX) ? id : null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const name = id.slice(PREFIX.length).split('@')[0];
      const icon = icons[name];
      if (typeof icon !== 'string') this.error(`ionicons has no icon named ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
