// Invoice generation time in Node (pdfmake and fonts in process; the browser
// figures are the budgets' own): the first invoice with fonts and the PDF code
// loaded, later ones for the same and for another order, and a 200-line
// multi-page invoice. Prints figures only; nothing is asserted.
// Run from the repo root: node --import tsx bench/invoice.bench.mjs
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const fontDir = join(root, 'node_modules', '@expo-google-fonts', 'noto-sans-gujarati');
const RUNS = 20;

/**
 * Muted before the dynamic imports, so nothing printed while loading or generating mixes with the
 * figures. log is restored before the results, warn stays muted.
 */
const quietLog = console.log;
console.log = () => {};
console.warn = () => {};

/**
 * Loaded with await import because static imports would be evaluated before the console is muted.
 */
const { InvoiceService } = await import(join(root, 'app/src/invoice/InvoiceService.ts'));
const { MemoryTempFiles } = await import(join(root, 'app/src/platform/tempFiles.ts'));
const { Order } = await import(join(root, 'app/src/models/Order.ts'));
const { MenuItem } = await import(join(root, 'app/src/models/MenuItem.ts'));
const { User } = await import(join(root, 'app/src/models/User.ts'));

const fonts = {
  async readAsset(path) {
    // A path containing "Bold" gets the bold file, any other path the regular one.
    const file = path.includes('Bold') ? '700Bold/NotoSansGujarati_700Bold.ttf' : '400Regular/NotoSansGujarati_400Regular.ttf';
    return new Uint8Array(readFileSync(join(fontDir, file)));
  },
  async download() {
    throw new Error('not used');
  },
};

const service = new InvoiceService({ fonts, files: new MemoryTempFiles() });
const user = new User({ name: 'આશા પટેલ', phoneNumber: '9876543210', homeAddress: 'ગાંધી રોડ, અમદાવાદ', isLoggedIn: true });
const mekaso = MenuItem.fromJson({ id: 2, name_gujarati: 'મેકાસું', unit_type: 'kg', price_per_unit: 400 });
/**
 * The total follows the id: order(1) costs 301, order(100) costs 400.
 */
const order = (id) => Order.fromJson({ order_id: id, quantity: 0.75, total_price: 300 + id, payment_method: 'COD' });

async function time(fn) {
  const t = performance.now();
  await fn();
  return performance.now() - t;
}

function median(samples) {
  // Sorts a copy, with a comparator because the default sort compares numbers as text. With an
  // even count the upper middle value is taken: index 10 of 20.
  const s = [...samples].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

/**
 * Must be the first call on the service, or the one-time loading would fall outside this sample.
 */
const first = await time(() => service.generateInvoicePDF(order(1), mekaso, user));
const same = [];
const other = [];
for (let i = 0; i < RUNS; i++) {
  // Repeats order 1, while the other series uses ids 100 to 119 once each. Alternating them
  // exposes both series to the same warm-up.
  same.push(await time(() => service.generateInvoicePDF(order(1), mekaso, user)));
  other.push(await time(() => service.generateInvoicePDF(order(100 + i), mekaso, user)));
}
/**
 * Two dishes alternate, with line totals from 60 to 259.
 */
const items = Array.from({ length: 200 }, (_, i) => ({
  menu_item_name_gujarati: i % 2 ? 'તોવરીન' : 'મેકાસું',
  formatted_quantity: i % 2 ? '6 પીસ' : '1.25 કિલો',
  total_price: 60 + i,
}));
const multi = [];
for (let i = 0; i < 5; i++) {
  multi.push(await time(() => service.generateMultiItemInvoicePDF({ order_id: 500 + i, order_number: `ORD-${i}`, items }, user)));
}

// Printing has to be restored here, or the results would be swallowed too.
console.log = quietLog;
const ms = (n) => `${n.toFixed(0)} ms`;
console.log(`first invoice (fonts and PDF code loaded): ${ms(first)}   budget 500 ms (browser)`);
console.log(`later, same order (median of ${RUNS}):     ${ms(median(same))}   budget 100 ms (browser)`);
console.log(`later, another order (median of ${RUNS}):  ${ms(median(other))}   budget 100 ms (browser)`);
console.log(`200-line multi-page invoice (median of 5): ${ms(median(multi))}   budget 1000 ms (browser)`);
