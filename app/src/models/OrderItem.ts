/*
 * Turns one order line from a service reply into a frozen object, and back into the map that is
 * sent. Reading accepts the dish under either of two keys and borrows the dish's id and unit price
 * when the line leaves out its own. The display text uses the service's wording first, then the
 * dish's unit, then the bare number.
 */
import { doubleText, quantityText } from './format';
import { MenuItem } from './MenuItem';
import type { OrderLineJson } from 'contract/schemas';
import { isPresent, readInt, readMap, readText, requireMap, safeParseDouble, type JsonMap, type WireMap } from './parse';

/** An order line as the service sends it; older replies called its dish "product". */
export type OrderLineWire = WireMap<OrderLineJson, 'product'>;

export interface OrderItemFields {
  id?: number;
  menuItemId: number;
  menuItem?: MenuItem;
  quantity: number;
  pricePerUnit: number;
  totalPrice: number;
  formattedQuantity?: string;
}

/** One line of an order. */
export class OrderItem implements OrderItemFields {
  readonly id?: number;
  readonly menuItemId: number;
  readonly menuItem?: MenuItem;
  /** Pieces or kilograms. */
  readonly quantity: number;
  readonly pricePerUnit: number;
  readonly totalPrice: number;
  /** Quantity text prepared by the ordering service. */
  readonly formattedQuantity?: string;

  constructor(fields: OrderItemFields) {
    this.id = fields.id;
    this.menuItemId = fields.menuItemId;
    this.menuItem = fields.menuItem;
    this.quantity = fields.quantity;
    this.pricePerUnit = fields.pricePerUnit;
    this.totalPrice = fields.totalPrice;
    this.formattedQuantity = fields.formattedQuantity;
    // Shallow: the fields cannot be reassigned, but this call does not freeze the dish held in
    // menuItem.
    Object.freeze(this);
  }

  static fromJson(value: unknown): OrderItem {
    const json: OrderLineWire = requireMap(value, 'order line');
    const menuJson = readMap(json, 'menu_item') ?? readMap(json, 'product');
    const menuItem = menuJson ? MenuItem.fromJson(menuJson) : undefined;
    // A unit price of 0 sent by the service is kept, since only an absent or null one falls back
    // to the dish's price. A price that is present but unparsable becomes 0, not the dish's price.
    return new OrderItem({
      id: readInt(json, 'id'),
      menuItemId: readInt(json, 'menu_item_id') ?? menuItem?.id ?? 0,
      menuItem,
      quantity: safeParseDouble(json['quantity']),
      pricePerUnit: isPresent(json['price_per_unit']) ? safeParseDouble(json['price_per_unit']) : (menuItem?.pricePerUnit ?? 0),
      totalPrice: safeParseDouble(json['total_price']),
      formattedQuantity: readText(json, 'formatted_quantity'),
    });
  }

  /** The formatted quantity is the service's own and is not sent back. */
  toJson(): JsonMap {
    return {
      id: this.id ?? null,
      menu_item_id: this.menuItemId,
      quantity: this.quantity,
      price_per_unit: this.pricePerUnit,
      total_price: this.totalPrice,
    };
  }

  getQuantityDisplayText(): string {
    if (this.formattedQuantity) return this.formattedQuantity;
    // Without the dish nothing tells pieces from kilograms, so 2 reads "2.0" with no unit.
    if (!this.menuItem) return doubleText(this.quantity);
    return quantityText(this.quantity, this.menuItem.isPieceBased);
  }
}
