// Runs the app's invoice code in the browser, the way the receipt screen does:
// the PDF code and fonts load on the first invoice.
import { InvoiceService } from '../../app/src/invoice/InvoiceService';
import { MemoryTempFiles } from '../../app/src/platform/tempFiles';
import { Order } from '../../app/src/models/Order';
import { MenuItem } from '../../app/src/models/MenuItem';
import { User } from '../../app/src/models/User';

console.log = () => {};

const service = new InvoiceService({ files: new MemoryTempFiles() });
const user = new User({ name: 'આશા પટેલ', phoneNumber: '9876543210', homeAddress: 'ગાંધી રોડ, અમદાવાદ', isLoggedIn: true });
const mekaso = MenuItem.fromJson({ id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 400 });
const order = (id: number) => Order.fromJson({ order_id: id, quantity: 0.75, total_price: 300 + id, payment_method: 'COD' });

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

async function run() {
  const first = await time(() => service.generateInvoicePDF(order(1), mekaso, user));
  const later: number[] = [];
  for (let i = 0; i < 20; i++) later.push(await time(() => service.generateInvoicePDF(order(100 + i), mekaso, user)));
  const items = Array.from({ length: 200 }, (_, i) => ({
    menu_item_name_gujarati: i % 2 ? 'તોવરીન' : 'મેકાસું',
    formatted_quantity: i % 2 ? '6 પીસ' : '1.25 કિલો',
    total_price: 60 + i,
  }));
  const map = { order_id: 7, order_number: 'ORD-7', items, grand_total: 12345, payment_method: 'COD' };
  const long: number[] = [];
  for (let i = 0; i < 5; i++) long.push(await time(() => service.generateMultiItemInvoicePDF(map, user)));
  return { first, later, long };
}

(window as unknown as { benchResult: Promise<unknown> }).benchResult = run();
