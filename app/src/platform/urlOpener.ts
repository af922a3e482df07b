// Opens web addresses and telephone links outside the app.

export interface UrlOpener {
  /** Whether the device has something that can open this address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address in an external application; answers whether it was handed over. */
  open(url: string): Promise<boolean>;
}

const OPENABLE = /^(https?:|tel:)/i;

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/** Web implementation: a new browsing context, or the dialer for tel: links. */
export const webUrlOpener: UrlOpener = {
  async canOpen(url: string): Promise<boolean> {
    const parsed = parse(url);
    return parsed !== null && OPENABLE.test(parsed.protocol) && typeof window !== 'undefined';
  },
  async open(url: string): Promise<boolean> {
    const parsed = parse(url);
    // Only web and telephone addresses: nothing that could run script in the app.
    if (!parsed || !OPENABLE.test(parsed.protocol) || typeof window === 'undefined') return false;
    try {
      if (parsed.protocol.toLowerCase() === 'tel:') {
        window.location.href = parsed.href;
        return true;
      }
      const opened = window.open(parsed.href, '_blank', 'noopener,noreferrer');
      // With "noopener" browsers answer null even when the page opened.
      return opened !== undefined;
    } catch (error) {
      console.log(`⚠️ URL OPENER: could not open ${url}: ${String(error)}`);
      return false;
    }
  },
};

let current: UrlOpener = webUrlOpener;

export const UrlLauncher = {
  canOpen: (url: string) => current.canOpen(url),
  open: (url: string) => current.open(url),
  /** Tests and native builds put their own opener in place. */
  use(opener: UrlOpener | null): void {
    current = opener ?? webUrlOpener;
  },
};
