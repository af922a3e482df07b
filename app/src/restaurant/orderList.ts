// The console's order list in its compact form: each order without the copies
// of its dishes, which come once per reply in "menu". The full form is read too.
import { Order } from '../models/Order';
import { isMap, isPresent, readInt, type JsonMap } from '../models/parse';

export interface OrderEntry {
  order: Order;
  /** The change sequence the order was last changed at; 0 when the service does not say. */
  seq: number;
}

export interface OrderBatch {
  entries: OrderEntry[];
  /** The newest change the reply reflects, when the service gives one. */
  cursor?: number;
  stats?: JsonMap;
}

/** The dishes of a reply by id; absent or empty gives an empty map. */
export function readMenu(value: unknown): Map<number, JsonMap> {
  const menu = new Map<number, JsonMap>();
  if (!isPresent(value)) return menu;
  if (!Array.isArray(value)) throw new TypeError('"menu" is not a list');
  for (const dish of value) {
    if (!isMap(dish)) throw new TypeError('a dish is not a map');
    const id = readInt(dish, 'id');
    if (id !== undefined) menu.set(id, dish);
  }
  return menu;
}

function withDish(line: JsonMap, menu: Map<number, JsonMap>): JsonMap {
  if (isPresent(line['menu_item'])) return line;
  const id = line['menu_item_id'];
  const dish = typeof id === 'number' ? menu.get(id) : undefined;
  if (!dish) return line;
  // The price is the one this line was sold at, not today's.
  const price = isPresent(line['price_per_unit']) ? line['price_per_unit'] : dish['price_per_unit'];
  return { ...line, menu_item: { ...dish, price_per_unit: price } };
}

export function readOrderEntry(json: unknown, menu: Map<number, JsonMap>): OrderEntry {
  if (!isMap(json)) throw new TypeError('an order is not a map');
  const seq = readInt(json, 'seq') ?? 0;
  let full = withDish(json, menu);
  const lines = json['items'];
  if (Array.isArray(lines) && menu.size > 0) {
    full = { ...full, items: lines.map((line) => (isMap(line) ? withDish(line, menu) : line)) };
  }
  return { order: Order.fromJson(full), seq };
}

/** Reads "data", "menu", "cursor" and "stats" of a list reply whose "success" is true. */
export function readOrderBatch(body: JsonMap): OrderBatch {
  const data = isPresent(body.data) ? body.data : [];
  if (!Array.isArray(data)) throw new TypeError('"data" is not a list');
  const stats = body.stats;
  if (isPresent(stats) && !isMap(stats)) throw new TypeError('"stats" is not a map');
  const menu = readMenu(body.menu);
  const entries = data.map((element) => readOrderEntry(element, menu));
  return { entries, cursor: readInt(body, 'cursor'), stats: isMap(stats) ? stats : undefined };
}
