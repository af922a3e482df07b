// The app's temporary directory. On the web, files live in memory under their
// names for the life of the page.

export interface TempFile {
  /** File name inside the temporary directory, e.g. "invoice_42.pdf". */
  readonly name: string;
  /** Full path: the temporary directory and the name. */
  readonly path: string;
  readonly bytes: Uint8Array;
  readonly type: string;
}

export interface TempFiles {
  /** Writes (or overwrites) a file and returns it. */
  write(name: string, bytes: Uint8Array, type?: string): Promise<TempFile>;
  read(name: string): Promise<TempFile | undefined>;
  list(): string[];
}

const TEMP_DIR = '/tmp';

function mimeFor(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

export class MemoryTempFiles implements TempFiles {
  private readonly _files = new Map<string, TempFile>();

  async write(name: string, bytes: Uint8Array, type = mimeFor(name)): Promise<TempFile> {
    if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
    }
    const file: TempFile = { name, path: `${TEMP_DIR}/${name}`, bytes, type };
    this._files.set(name, file);
    return file;
  }

  async read(name: string): Promise<TempFile | undefined> {
    return this._files.get(name);
  }

  list(): string[] {
    return [...this._files.keys()];
  }
}

let current: TempFiles = new MemoryTempFiles();

export function tempFiles(): TempFiles {
  return current;
}

/** Replaces the implementation (tests, or a native one). */
export function setTempFiles(impl: TempFiles): void {
  current = impl;
}
