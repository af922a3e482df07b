/*
 * Tests the kitchen ticket from three sides: what the print button draws and prints, when the
 * failure notice appears, and how the web printer sets up its page. The first tests swap in a fake
 * printer whose host element receives the ticket through the component's portal, so they can read
 * it there. The last one runs the real WebTicketPrinter with window.print replaced. The printer
 * and the paper width are shared by the whole module, so they are put back after each test.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { runInAction } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Order } from '../models/Order';
import type { JsonMap } from '../models/parse';
import { setTicketPrinter, WebTicketPrinter, type TicketPrinter } from '../platform/ticketPrint';
import { PrintTicketButton, TicketFailure } from './KitchenTicket';
import { RestaurantController } from './RestaurantController';
import { ticketPaper } from './ticketPaper';

/**
 * The base order adds up: 3 × 10 plus 0.75 × 320 is 30 + 240 = 270. The given fields are spread
 * last, so they override the base, and passing items as undefined takes the list away.
 */
const order = (fields: JsonMap = {}) =>
  Order.fromJson({
    order_id: 57,
    status: 'PENDING',
    order_date: '2026-12-01T08:00:00Z',
    grand_total: 270,
    payment_method: 'COD',
    payment_status: 'PENDING',
    delivery_type: 'HOME_DELIVERY',
    user: { id: 1, name: 'આશા પટેલ', phone_number: '9876543210', home_address: '12 સ્ટેશન રોડ' },
    items: [
      {
        menu_item_id: 1,
        quantity: 3,
        price_per_unit: 10,
        total_price: 30,
        menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' },
      },
      {
        menu_item_id: 2,
        quantity: 0.75,
        price_per_unit: 320,
        total_price: 240,
        menu_item: { id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg' },
      },
    ],
    ...fields,
  });

class FakeTicketPrinter implements TicketPrinter {
  /**
   * This element is never attached to the document, so screen queries cannot find the ticket and
   * parts() searches here instead.
   */
  readonly root = document.createElement('div');
  readonly printed: { widthMm: number; ticket: string }[] = [];
  host() {
    return this.root;
  }
  printTicket(widthMm: number) {
    // The text is copied at the moment of printing, so later redraws do not change the record.
    this.printed.push({ widthMm, ticket: this.root.textContent ?? '' });
    return Promise.resolve();
  }
}

let fake: FakeTicketPrinter;
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  fake = new FakeTicketPrinter();
  // The button asks for the printer while it renders, so the fake must be in place before any
  // render.
  setTicketPrinter(fake);
});
afterEach(() => {
  // Unmounting comes first, so no mounted component is still reading the width or the printer when
  // they are reset.
  cleanup();
  // The cases that expect a width of '80' set none themselves and rely on this value.
  runInAction(() => (ticketPaper.widthMm = 80));
  setTicketPrinter(new WebTicketPrinter());
  vi.restoreAllMocks();
});

/**
 * Reads the drawn ticket back as plain data, so a test can compare it in one go. It throws if no
 * ticket has been drawn into the fake's host.
 */
const parts = () => {
  const t = fake.root.querySelector('[data-testid="kitchen-ticket"]')!;
  const text = (sel: string) => [...t.querySelectorAll(sel)].map((e) => e.textContent);
  return {
    width: t.getAttribute('data-width'),
    number: text('.kt-number')[0],
    time: text('.kt-time')[0],
    delivery: text('.kt-delivery')[0],
    customer: text('.kt-customer'),
    lines: [...t.querySelectorAll('.kt-line')].map((l) => [
      l.querySelector('.kt-dish')!.textContent,
      l.querySelector('.kt-quantity')!.textContent,
    ]),
    total: text('.kt-total')[0],
    payment: text('.kt-payment')[0],
  };
};

describe('the kitchen ticket', () => {
  it('prints on the paper the settings name, with the order number, the customer, the lines, the total and that it is due', () => {
    // A width other than the reset value of 80 proves that the setting reaches both the drawn
    // ticket and the print call.
    runInAction(() => (ticketPaper.widthMm = 58));
    render(<PrintTicketButton order={order()} timeZone="Asia/Kolkata" />);
    fireEvent.click(screen.getByTestId('ticket-print'));
    expect(fake.printed.map((p) => p.widthMm)).toEqual([58]);
    // 08:00 UTC is 13:30 in Kolkata, 5 h 30 min ahead, hence 01:30 PM. The 0.75 kg line is
    // expected as 750 grams and order 57 padded to six digits.
    expect(parts()).toEqual({
      width: '58',
      number: '#000057',
      time: '01/12/2026 01:30 PM',
      delivery: 'હોમ ડિલિવરી',
      customer: ['ગ્રાહક: આશા પટેલ', 'ફોન: 9876543210', 'સરનામું: 12 સ્ટેશન રોડ'],
      lines: [
        ['તોવરીન', '3 પીસ'],
        ['મેકાસું', '750 ગ્રામ'],
      ],
      total: 'કુલ ₹270.00',
      payment: 'ચૂકવણી બાકી',
    });
  });

  // Each case names only the parts it changes, since toMatchObject ignores the others. The
  // single-dish case expects ₹20.00 from total_price, although the base grand_total of 270 is
  // still in its JSON.
  it.each<[string, JsonMap, Partial<ReturnType<typeof parts>>]>([
    ['paid online counts as paid', { payment_status: 'COMPLETED', payment_method: 'ONLINE' }, { payment: 'ચૂકવણી થઈ ગઈ' }],
    ['a pickup', { delivery_type: 'PICKUP' }, { delivery: 'પિકઅપ' }],
    [
      'a single-dish order without an address',
      {
        items: undefined,
        total_price: 20,
        quantity: 2,
        menu_item: { id: 1, name_gujarati: 'તોવરીન', unit_type: 'piece' },
        user: { id: 1, name: 'આશા', phone_number: '9876543210', home_address: '' },
      },
      { lines: [['તોવરીન', '2 પીસ']], customer: ['ગ્રાહક: આશા', 'ફોન: 9876543210'], total: 'કુલ ₹20.00' },
    ],
  ])('%s', (_name, fields, expected) => {
    // No click is needed: the ticket is drawn as soon as the button renders.
    render(<PrintTicketButton order={order(fields)} />);
    expect(parts()).toMatchObject({ width: '80', ...expected });
  });
});

describe("the kitchen printer's failure", () => {
  it('shows with a reprint while the last ticket failed, and not otherwise', () => {
    const controller = new RestaurantController();
    // The stub replaces the controller's own method, so the test checks only that the order's id
    // is passed on.
    const reprint = vi.spyOn(controller, 'reprintTicket').mockResolvedValue(true);
    render(<TicketFailure order={order({ ticket_status: 'FAILED' })} controller={controller} />);
    expect(screen.getByTestId('ticket-failed').textContent).toContain('ટિકિટ છપાઈ નથી');
    fireEvent.click(screen.getByTestId('ticket-reprint'));
    expect(reprint).toHaveBeenCalledWith(57);
    for (const state of ['PRINTED', 'PENDING', undefined]) {
      // Without this the earlier notice would stay in the document and the query below would find
      // it.
      cleanup();
      render(<TicketFailure order={order({ ticket_status: state })} controller={controller} />);
      expect(screen.queryByTestId('ticket-failed')).toBeNull();
    }
  });
});

describe('WebTicketPrinter', () => {
  it('prints on a page as wide as the paper and as long as the ticket, and takes the page back after', () => {
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const printer = new WebTicketPrinter();
    vi.spyOn(printer.host(), 'getBoundingClientRect').mockReturnValue({ height: 378 } as DOMRect); // 100 mm
    // The promise is not awaited, so the checks below also require that print is called before
    // printTicket first yields.
    void printer.printTicket(80);
    expect(print).toHaveBeenCalledTimes(1);
    expect(document.documentElement.classList.contains('kt-printing')).toBe(true);
    // The page takes its 80 mm width from the argument and comes out about 9 mm longer than the
    // measured ticket.
    expect([...document.head.querySelectorAll('style')].map((s) => s.textContent)).toContain('@page { size: 80mm 109mm; margin: 0; }');
    // The stubbed print fires no event, so the end of printing is announced by hand; it is what
    // must remove the class and the page rule.
    window.dispatchEvent(new Event('afterprint'));
    expect(document.documentElement.classList.contains('kt-printing')).toBe(false);
    expect([...document.head.querySelectorAll('style')].some((s) => s.textContent?.includes('@page'))).toBe(false);
    // Testing Library's cleanup removes only what it rendered, so the printer's host is taken out
    // here.
    printer.host().remove();
  });
});
