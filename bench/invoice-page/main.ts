// Runs the app's invoice code in the browser, the way the receipt screen does:
// the PDF code and fonts load on the first invoice. The bench script calls
// window.bench.* on a freshly loaded page, so every run starts cold.
import { InvoiceService } from '../../app/src/invoice/InvoiceService';
import { MemoryTempFiles } from '../../app/src/platform/tempFiles';
import { Order } from '../../app/src/models/Order';
import { MenuItem } from '../../app/src/models/MenuItem';
import { User } from '../../app/src/models/User';

console.log = () => {};

type Where = 'worker' | 'page';
const service = (where: Where) => new InvoiceService({ files: new MemoryTempFiles(), builder: where === 'page' ? 'direct' : undefined });
const user = new User({ name: 'આશા પટેલ', phoneNumber: '9876543210', homeAddress: 'ગાંધી રોડ, અમદાવાદ', isLoggedIn: true });
const mekaso = MenuItem.fromJson({ id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 400 });
const order = (id: number) => Order.fromJson({ order_id: id, quantity: 0.75, total_price: 300 + id, payment_method: 'COD' });
const items = Array.from({ length: 200 }, (_, i) => ({
  menu_item_name_gujarati: i % 2 ? 'તોવરીન' : 'મેકાસું',
  formatted_quantity: i % 2 ? '6 પીસ' : '1.25 કિલો',
  total_price: 60 + i,
}));
const longOrder = { order_id: 7, order_number: 'ORD-7', items, grand_total: 12345, payment_method: 'COD' };

// Long tasks of the page's thread (50 ms and over), as the browser reports them.
const longTasks: number[] = [];
new PerformanceObserver((list) => {
  for (const entry of list.getEntries()) longTasks.push(entry.duration);
}).observe({ type: 'longtask', buffered: true });

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

/** First invoice, 20 later ones, five 200-line ones: their times. */
async function times(where: Where) {
  const s = service(where);
  const first = await time(() => s.generateInvoicePDF(order(1), mekaso, user));
  const later: number[] = [];
  for (let i = 0; i < 20; i++) later.push(await time(() => s.generateInvoicePDF(order(100 + i), mekaso, user)));
  const long: number[] = [];
  for (let i = 0; i < 5; i++) long.push(await time(() => s.generateMultiItemInvoicePDF(longOrder, user)));
  return { first, later, long };
}

/**
 * The page's thread while invoices are made (the first one cold, a later
 * one, a 200-line one): its longest task, and the longest gap between two
 * frames, which is how long a progress ring would stand still.
 */
async function blocking(where: Where) {
  const s = service(where);
  const from = longTasks.length;
  let gap = 0;
  let last = performance.now();
  let running = true;
  const frame = (t: number) => {
    gap = Math.max(gap, t - last);
    last = t;
    if (running) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  await new Promise((r) => setTimeout(r, 100));
  last = performance.now();
  await s.generateInvoicePDF(order(1), mekaso, user);
  await s.generateInvoicePDF(order(2), mekaso, user);
  await s.generateMultiItemInvoicePDF(longOrder, user);
  await new Promise((r) => setTimeout(r, 100));
  running = false;
  const tasks = longTasks.slice(from);
  return { longestTask: Math.max(0, ...tasks), tasks: tasks.length, longestFrameGap: gap };
}

(window as unknown as { bench: unknown }).bench = { times, blocking };
