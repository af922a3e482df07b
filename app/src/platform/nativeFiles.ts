// The phone package's temporary files, share sheet and printing, over the
// Capacitor Filesystem and Share plug-ins. Android's WebView cannot print a
// PDF, so printing hands the invoice to the share sheet, whose print service
// (or any PDF app) prints it.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { Printer } from './print';
import type { Sharer } from './share';
import type { TempFile, TempFiles } from './tempFiles';

/** The parts of the two plug-ins used here; tests put fakes in their place. */
export interface FilesystemPlugin {
  writeFile(options: { path: string; data: string; directory: Directory; recursive?: boolean }): Promise<{ uri: string }>;
}
export interface SharePlugin {
  share(options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
}

function base64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

function mimeFor(name: string): string {
  return name.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

/** Files in the app's cache directory; `path` is the file's URI, which the share sheet takes. */
export class NativeTempFiles implements TempFiles {
  private readonly _files = new Map<string, TempFile>();

  constructor(private readonly _fs: FilesystemPlugin = Filesystem as unknown as FilesystemPlugin) {}

  async write(name: string, bytes: Uint8Array, type = mimeFor(name)): Promise<TempFile> {
    if (name === '' || name.includes('/') || name.includes('\\') || name === '.' || name === '..') {
      throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
    }
    const { uri } = await this._fs.writeFile({ path: name, data: base64(bytes), directory: Directory.Cache, recursive: true });
    const file: TempFile = { name, path: uri, bytes, type };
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

/** Closing the share sheet is the user's choice, not a failure. */
const cancelled = (e: unknown) => e instanceof Error && /cancel/i.test(e.message);

export class NativeSharer implements Sharer {
  constructor(private readonly _share: SharePlugin = Share as unknown as SharePlugin) {}

  async shareFile(file: TempFile, text: string): Promise<void> {
    try {
      await this._share.share({ title: file.name, text, files: [file.path], dialogTitle: file.name });
    } catch (e) {
      if (!cancelled(e)) throw e;
    }
  }
}

/** Prints by way of the share sheet: the PDF is written to the cache and offered to the phone's print service. */
export class SharePrinter implements Printer {
  constructor(
    private readonly _files: TempFiles,
    private readonly _sharer: Sharer,
  ) {}

  async printPdf(bytes: Uint8Array): Promise<void> {
    const file = await this._files.write('print.pdf', bytes, 'application/pdf');
    await this._sharer.shareFile(file, '');
  }
}
