/*
 * Checks both ways a file leaves the app on the web, the browser's share sheet and a download
 * link, by handing WebSharer a small fake navigator, and then which names the in-memory file store
 * accepts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebSharer } from './share';
import { MemoryTempFiles } from './tempFiles';

const files = new MemoryTempFiles();

afterEach(() => vi.restoreAllMocks());

describe('WebSharer', () => {
  it('shares the file and text where the browser can share files', async () => {
    const file = await files.write('invoice_1.pdf', new Uint8Array([1, 2]));
    const share = vi.fn(async () => {});
    await new WebSharer({ canShare: () => true, share }).shareFile(file, 'hello');
    // The mock is declared without parameters, so its recorded call has to be cast before the
    // argument can be read.
    const data = (share.mock.calls[0] as unknown as [{ files: File[]; text: string }])[0];
    expect(data.text).toBe('hello');
    expect(data.files.map((f) => [f.name, f.type, f.size])).toEqual([['invoice_1.pdf', 'application/pdf', 2]]);
  });

  it.each([
    ['no Web Share API', {}],
    ['files not shareable', { canShare: () => false, share: async () => {} }],
  ])('downloads the file under its name when there is %s', async (_name, nav) => {
    const file = await files.write('invoice_2.pdf', new Uint8Array([1]));
    // Plain assignments, which restoreAllMocks does not undo.
    URL.createObjectURL = vi.fn(() => 'blob:x');
    URL.revokeObjectURL = vi.fn();
    // The link is examined at the moment of the click, and the real click is held back; the call
    // count below proves these checks ran.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      expect(this.download).toBe('invoice_2.pdf');
      expect(this.href).toBe('blob:x');
    });
    await new WebSharer(nav).shareFile(file, 't');
    expect(click).toHaveBeenCalledOnce();
  });

  it('treats a closed share sheet as done but passes real failures on', async () => {
    const file = await files.write('invoice_3.pdf', new Uint8Array([1]));
    // The two failures differ in name: AbortError resolves quietly, while NotAllowedError reaches
    // the caller.
    const abort = Object.assign(new Error('cancelled'), { name: 'AbortError' });
    await expect(
      new WebSharer({ canShare: () => true, share: async () => Promise.reject(abort) }).shareFile(file, 't'),
    ).resolves.toBeUndefined();
    const denied = Object.assign(new Error('denied'), { name: 'NotAllowedError' });
    await expect(new WebSharer({ canShare: () => true, share: async () => Promise.reject(denied) }).shareFile(file, 't')).rejects.toThrow(
      'denied',
    );
  });
});

describe('MemoryTempFiles', () => {
  it('keeps files under plain names only', async () => {
    const store = new MemoryTempFiles();
    const file = await store.write('invoice_4.pdf', new Uint8Array([9]));
    expect(file.path).toBe('/tmp/invoice_4.pdf');
    expect((await store.read('invoice_4.pdf'))?.bytes).toEqual(new Uint8Array([9]));
    // An empty name, a path separator or a step to the parent folder is refused, so a name can't
    // lead out of the store's folder.
    for (const bad of ['', '../x.pdf', 'a/b.pdf', '..']) await expect(store.write(bad, new Uint8Array())).rejects.toThrow();
  });
});
