import type { TempFile } from './tempFiles';

// The system share sheet. On the web: the Web Share API with the file where
// the browser can share files, otherwise the file is downloaded.

export interface Sharer {
  shareFile(file: TempFile, text: string): Promise<void>;
}

interface ShareNavigator {
  canShare?: (data: { files?: File[]; text?: string }) => boolean;
  share?: (data: { files?: File[]; text?: string }) => Promise<void>;
}

export class WebSharer implements Sharer {
  constructor(private readonly _nav: ShareNavigator = globalThis.navigator as unknown as ShareNavigator) {}

  async shareFile(file: TempFile, text: string): Promise<void> {
    const shared = new File([file.bytes as BlobPart], file.name, { type: file.type });
    const data = { files: [shared], text };
    if (this._nav?.share && this._nav.canShare?.(data)) {
      try {
        await this._nav.share(data);
        return;
      } catch (e) {
        // Closing the share sheet is the user's choice, not a failure.
        if (e instanceof Error && e.name === 'AbortError') return;
        throw e;
      }
    }
    download(shared);
  }
}

function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

let current: Sharer = new WebSharer();

export function sharer(): Sharer {
  return current;
}

export function setSharer(impl: Sharer): void {
  current = impl;
}
