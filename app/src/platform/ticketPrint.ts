// The kitchen ticket through the browser's print dialog: the ticket is an element of the page (kept out of
// sight on screen), and while it prints, a page as wide as the paper and as long as the ticket holds it alone.

export interface TicketPrinter {
  /** The element tickets are drawn into; created on first use. */
  host(): HTMLElement;
  /** Opens the print dialog for the ticket in the host, on paper `widthMm` wide. */
  printTicket(widthMm: number): Promise<void>;
}

const PRINTING = 'kt-printing';
const CSS_PX_PER_MM = 96 / 25.4;
/** Paper fed past the tear bar after the last line. */
const TAIL_MM = 8;

export class WebTicketPrinter implements TicketPrinter {
  private _host: HTMLElement | undefined;
  private _page: HTMLStyleElement | undefined;

  host(): HTMLElement {
    if (!this._host) {
      this._host = document.createElement('div');
      this._host.className = 'kt-print-root';
      this._host.setAttribute('aria-hidden', 'true');
      document.body.appendChild(this._host);
    }
    return this._host;
  }

  printTicket(widthMm: number): Promise<void> {
    this._cleanUp();
    const heightMm = Math.ceil(this.host().getBoundingClientRect().height / CSS_PX_PER_MM) + TAIL_MM;
    // A style element, not an attribute: the page's policy refuses style attributes.
    this._page = document.createElement('style');
    this._page.textContent = `@page { size: ${widthMm}mm ${heightMm}mm; margin: 0; }`;
    document.head.appendChild(this._page);
    document.documentElement.classList.add(PRINTING);
    window.addEventListener('afterprint', () => this._cleanUp(), { once: true });
    window.print();
    return Promise.resolve();
  }

  private _cleanUp(): void {
    this._page?.remove();
    this._page = undefined;
    document.documentElement.classList.remove(PRINTING);
  }
}

let current: TicketPrinter = new WebTicketPrinter();

export function ticketPrinter(): TicketPrinter {
  return current;
}

export function setTicketPrinter(impl: TicketPrinter): void {
  current = impl;
}
