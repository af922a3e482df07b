/*
 * Takes WebPrinter through a successful print and through a frame that never loads, with no real
 * dialog. The load event is fired by hand in one test and withheld in the other, where a fake
 * clock runs out the time limit.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebPrinter } from './print';

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // After a successful print the frame stays for another minute, so it has to be cleared here.
  document.body.innerHTML = '';
});

describe('WebPrinter', () => {
  it("prints the PDF through a hidden frame's own print", async () => {
    URL.createObjectURL = vi.fn(() => 'blob:pdf');
    URL.revokeObjectURL = vi.fn();
    const printing = new WebPrinter().printPdf(new Uint8Array([37, 80, 68, 70]));
    const frame = document.querySelector('iframe') as HTMLIFrameElement;
    expect(frame.getAttribute('src')).toBe('blob:pdf');
    const print = vi.fn();
    Object.defineProperty(frame, 'contentWindow', { value: { focus: vi.fn(), print } });
    frame.onload?.(new Event('load'));
    await printing;
    expect(print).toHaveBeenCalledOnce();
  });

  it('fails instead of waiting for ever when the frame never loads', async () => {
    // Must come before printPdf(), which starts its timeout at once.
    vi.useFakeTimers();
    URL.createObjectURL = vi.fn(() => 'blob:pdf');
    URL.revokeObjectURL = vi.fn();
    const printing = new WebPrinter().printPdf(new Uint8Array([1]));
    vi.advanceTimersByTime(15_000);
    await expect(printing).rejects.toThrow('could not be opened');
    expect(document.querySelector('iframe')).toBeNull();
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:pdf');
  });
});
