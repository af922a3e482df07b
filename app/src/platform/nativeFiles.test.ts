/*
 * Follows a PDF from bytes to the share sheet: it is written as base64 into the cache directory,
 * and the URI that comes back is what gets shared. Both plug-ins are fakes that record their
 * calls, so the tests compare what was handed over. Printing takes the same two steps.
 */
import { Directory } from '@capacitor/filesystem';
import { expect, it, vi } from 'vitest';
import { NativeSharer, NativeTempFiles, SharePrinter, type FilesystemPlugin, type SharePlugin } from './nativeFiles';

function fakes(shareFails?: Error) {
  const written: { path: string; data: string; directory: Directory }[] = [];
  const fs: FilesystemPlugin = {
    writeFile: vi.fn(async (o) => {
      written.push(o);
      return { uri: `file:///data/cache/${o.path}` };
    }),
  };
  const shared: unknown[] = [];
  const share: SharePlugin = {
    share: vi.fn(async (o) => {
      if (shareFails) throw shareFails;
      shared.push(o);
      return {};
    }),
  };
  return { fs, share, written, shared };
}

it('writes a temporary file into the cache directory and shares it by its URI', async () => {
  const f = fakes();
  const files = new NativeTempFiles(f.fs);
  // The first four bytes spell %PDF; 0 and 255 show that the encoding is binary, since 255 taken
  // as UTF-8 text would become two bytes.
  const bytes = new Uint8Array([37, 80, 68, 70, 0, 255]);
  const file = await files.write('invoice_42.pdf', bytes);
  expect(f.written).toEqual([{ path: 'invoice_42.pdf', data: btoa('%PDF\u0000\u00ff'), directory: Directory.Cache, recursive: true }]);
  expect(file).toMatchObject({ name: 'invoice_42.pdf', path: 'file:///data/cache/invoice_42.pdf', type: 'application/pdf' });
  // The very object that write returned must come back, not an equal copy.
  expect(await files.read('invoice_42.pdf')).toBe(file);

  await new NativeSharer(f.share).shareFile(file, 'ઓર્ડર #42');
  expect(f.shared).toEqual([
    { title: 'invoice_42.pdf', text: 'ઓર્ડર #42', files: ['file:///data/cache/invoice_42.pdf'], dialogTitle: 'invoice_42.pdf' },
  ]);
});

it.each(['', '../x.pdf', 'a/b.pdf', '..'])('refuses %j as a file name', async (name) => {
  const f = fakes();
  await expect(new NativeTempFiles(f.fs).write(name, new Uint8Array())).rejects.toThrow(/plain file name/);
  // The refusal has to come before the plug-in is called, so no file is left behind.
  expect(f.written).toEqual([]);
});

it.each([
  ['a closed share sheet is no failure', new Error('Share canceled'), false],
  ['another failure reaches the caller', new Error('No app can share this'), true],
])('%s', async (_name, error, rejects) => {
  const f = fakes(error);
  const file = await new NativeTempFiles(f.fs).write('a.pdf', new Uint8Array([1]));
  // Not awaited yet, so that either branch below can judge how the promise settles.
  const done = new NativeSharer(f.share).shareFile(file, '');
  if (rejects) await expect(done).rejects.toThrow(error.message);
  else await expect(done).resolves.toBeUndefined();
});

it('printing hands the PDF to the share sheet from the cache directory', async () => {
  const f = fakes();
  const files = new NativeTempFiles(f.fs);
  await new SharePrinter(files, new NativeSharer(f.share)).printPdf(new Uint8Array([1, 2, 3]));
  // The caller passes bytes alone; the file name comes from the printer.
  expect(f.written.map((w) => w.path)).toEqual(['print.pdf']);
  expect(f.shared).toMatchObject([{ files: ['file:///data/cache/print.pdf'] }]);
});
