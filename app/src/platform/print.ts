// The system print dialog for a PDF. On the web the PDF is loaded into a
// hidden frame and the frame's own print is used, so the dialog shows the
// PDF's pages rather than the app's screen.

export interface Printer {
  /** Resolves once the print dialog has been opened and has returned. */
  printPdf(bytes: Uint8Array): Promise<void>;
}

const FRAME_LIFETIME_MS = 60_000;
const LOAD_LIMIT_MS = 15_000;

export class WebPrinter implements Printer {
  printPdf(bytes: Uint8Array): Promise<void> {
    return new Promise((resolve, reject) => {
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.tabIndex = -1;
      // Kept rendered (not display:none) so that browsers agree to print it.
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none;';
      const cleanUp = () => {
        frame.remove();
        URL.revokeObjectURL(url);
      };
      // A frame that never loads must not leave the caller waiting for ever.
      const stalled = setTimeout(() => {
        cleanUp();
        reject(new Error('The PDF could not be opened for printing'));
      }, LOAD_LIMIT_MS);
      frame.onload = () => {
        clearTimeout(stalled);
        try {
          const win = frame.contentWindow;
          if (!win) throw new Error('Print frame has no window');
          win.focus();
          win.print();
          resolve();
        } catch (e) {
          cleanUp();
          reject(e instanceof Error ? e : new Error(String(e)));
          return;
        }
        // The dialog may still be reading the frame after print() returns.
        setTimeout(cleanUp, FRAME_LIFETIME_MS);
      };
      frame.src = url;
      document.body.appendChild(frame);
    });
  }
}

let current: Printer = new WebPrinter();

export function printer(): Printer {
  return current;
}

export function setPrinter(impl: Printer): void {
  current = impl;
}
