import { log } from '../core/log';
import { MenuItem } from './MenuItem';
import { DeliveryType, OrderStatus, PaymentGateway, PaymentMethod, PaymentStatus } from './orderCodes';
import { OrderItem } from './OrderItem';
import { isPresent, parseIsoDateTime, readInt, readMap, readText, requireMap, safeParseDouble, type JsonMap, type WireMap } from './parse';
import { User } from './User';
import type { OrderJson, OrderLineJson } from 'contract/schemas';

/**
 * An order as the service sends it. Older replies named its lines
 * "order_items", its dish "product", its weight "quantity_kg" and the
 * restaurant by flat keys.
 */
export type OrderWire = WireMap<OrderJson, 'order_items' | 'product' | 'quantity_kg' | 'restaurant_name' | 'restaurant_phone'>;

export interface OrderFields {
  id?: number;
  userId: number;
  menuItemId: number;
  quantity: number;
  totalPrice: number;
  paymentMethod: string;
  status: string;
  orderDate: Date;
  deliveryType: string;
  createdAt?: Date;
  updatedAt?: Date;
  paymentId?: string;
  paymentStatus: string;
  user?: User;
  menuItem?: MenuItem;
  restaurantName?: string;
  restaurantPhone?: string;
  /** The lines, or what makes them when they are first asked for (a long list's orders, until one is opened). */
  items: readonly OrderItem[] | (() => readonly OrderItem[]);
  /** The invoice number of a multi-line order ("TM-20270102-00011"). */
  orderNumber?: string;
  /** How staff took the money in person ("CASH", "UPI"), when they did. */
  paidVia?: string;
  /** Why staff cancelled the order, when they said. */
  cancelReason?: string;
  /** How the kitchen printer's ticket went ("PENDING", "PRINTED", "FAILED"); absent without a printer. */
  ticketStatus?: string;
}

/**
 * Accepts other kinds of value than text, so a payment_status of 1 becomes '1' where readText
 * would throw a TypeError.
 */
function textOf(value: unknown): string {
  return isPresent(value) ? String(value) : '';
}

/** The dish's id on an order or its first line: "menu_item_id", else the embedded dish's id. */
function menuIdOf(json: WireMap<{ menu_item_id: number; menu_item: unknown }>): number | undefined {
  const menu = readMap(json, 'menu_item');
  return readInt(json, 'menu_item_id') ?? (menu ? readInt(menu, 'id') : undefined);
}

/**
 * The payment fields. Without a method, a non-empty transaction id means an
 * online payment; without a status, a transaction id or an online method
 * means completed.
 */
function readPayment(json: OrderWire): { transactionId?: string; paymentMethod: string; paymentStatus: string } {
  const transactionId = readText(json, 'transaction_id') ?? readText(json, 'payment_id');

  const methodText = readText(json, 'payment_method');
  let paymentMethod: string;
  if (methodText) paymentMethod = methodText;
  else if (transactionId === undefined) paymentMethod = PaymentMethod.COD;
  else paymentMethod = transactionId !== '' ? PaymentMethod.ONLINE : PaymentMethod.COD;

  const statusText = textOf(json['payment_status']);
  let paymentStatus: string;
  if (statusText) paymentStatus = statusText;
  else if (transactionId || paymentMethod === PaymentMethod.ONLINE) paymentStatus = PaymentStatus.COMPLETED;
  else paymentStatus = PaymentStatus.PENDING;
  return { transactionId, paymentMethod, paymentStatus };
}

/** The restaurant's name and phone: from the embedded "restaurant" map when there is one, else the flat keys. */
function readRestaurant(json: OrderWire): { restaurantName?: string; restaurantPhone?: string } {
  const restaurant = readMap(json, 'restaurant');
  if (restaurant)
    return {
      restaurantName: readText(restaurant, 'name_gujarati') ?? readText(restaurant, 'name'),
      restaurantPhone: readText(restaurant, 'phone_number'),
    };
  return { restaurantName: readText(json, 'restaurant_name'), restaurantPhone: readText(json, 'restaurant_phone') };
}

/** One order, as the ordering service returns it in any of its shapes. Immutable. */
export class Order implements OrderFields {
  readonly id?: number;
  readonly userId: number;
  readonly menuItemId: number;
  /** Pieces for a piece-priced item, kilograms otherwise. */
  readonly quantity: number;
  readonly totalPrice: number;
  readonly paymentMethod: string;
  readonly status: string;
  readonly orderDate: Date;
  readonly deliveryType: string;
  readonly createdAt?: Date;
  readonly updatedAt?: Date;
  readonly paymentId?: string;
  readonly paymentStatus: string;
  readonly user?: User;
  readonly menuItem?: MenuItem;
  readonly restaurantName?: string;
  readonly restaurantPhone?: string;
  private readonly _lines: { made?: readonly OrderItem[]; make?: () => readonly OrderItem[] };
  readonly orderNumber?: string;
  readonly paidVia?: string;
  readonly cancelReason?: string;
  readonly ticketStatus?: string;

  constructor(fields: OrderFields) {
    this.id = fields.id;
    this.userId = fields.userId;
    this.menuItemId = fields.menuItemId;
    this.quantity = fields.quantity;
    this.totalPrice = fields.totalPrice;
    this.paymentMethod = fields.paymentMethod;
    this.status = fields.status;
    this.orderDate = fields.orderDate;
    this.deliveryType = fields.deliveryType;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    this.paymentId = fields.paymentId;
    this.paymentStatus = fields.paymentStatus;
    this.user = fields.user;
    this.menuItem = fields.menuItem;
    this.restaurantName = fields.restaurantName;
    this.restaurantPhone = fields.restaurantPhone;
    const items = fields.items;
    this._lines = typeof items === 'function' ? { make: items } : { made: Object.freeze([...items]) };
    this.orderNumber = fields.orderNumber;
    this.paidVia = fields.paidVia;
    this.cancelReason = fields.cancelReason;
    this.ticketStatus = fields.ticketStatus;
    Object.freeze(this);
  }

  get items(): readonly OrderItem[] {
    const lines = this._lines;
    if (!lines.made) {
      lines.made = Object.freeze([...lines.make!()]);
      lines.make = undefined;
    }
    return lines.made;
  }

  /**
   * Never fails on missing keys; a key holding a value of the wrong kind is a
   * TypeError that reaches the caller.
   */
  static fromJson(json: OrderWire): Order {
    const rawLines = isPresent(json['items']) ? json['items'] : json['order_items'];
    const lines = Array.isArray(rawLines) && rawLines.length > 0 ? rawLines : undefined;
    const first: WireMap<OrderLineJson, 'product' | 'quantity_kg'> | undefined = lines
      ? requireMap(lines[0], 'first order line')
      : undefined;

    const id = readInt(json, 'order_id') ?? readInt(json, 'id');

    const userJson = readMap(json, 'user');
    const userId = readInt(json, 'user_id') ?? (userJson ? readInt(userJson, 'id') : undefined) ?? 0;

    const menuJson = readMap(json, 'menu_item');
    let menuItemId = menuIdOf(json) ?? 0;
    if (menuItemId === 0 && first) menuItemId = menuIdOf(first) ?? 0;

    const { transactionId, paymentMethod, paymentStatus } = readPayment(json);

    let quantity = safeParseDouble(isPresent(json['quantity']) ? json['quantity'] : json['quantity_kg']);
    if (quantity === 0 && first) {
      quantity = safeParseDouble(isPresent(first['quantity']) ? first['quantity'] : first['quantity_kg']);
    }

    let totalPrice = safeParseDouble(json['total_price']);
    if (totalPrice === 0) totalPrice = safeParseDouble(json['grand_total']);
    if (totalPrice === 0 && first) totalPrice = safeParseDouble(first['total_price']);

    let menuSource = menuJson ?? readMap(json, 'product');
    if (!menuSource && first) menuSource = readMap(first, 'menu_item') ?? readMap(first, 'product');
    const menuItem = menuSource ? MenuItem.fromJson(menuSource) : undefined;

    const { restaurantName, restaurantPhone } = readRestaurant(json);

    const order = new Order({
      id,
      userId,
      menuItemId,
      quantity,
      totalPrice,
      paymentMethod,
      status: readText(json, 'status') ?? OrderStatus.PENDING,
      orderDate: parseIsoDateTime(json['order_date']) ?? new Date(),
      deliveryType: readText(json, 'delivery_type') ?? DeliveryType.HOME_DELIVERY,
      createdAt: parseIsoDateTime(json['created_at']),
      updatedAt: parseIsoDateTime(json['updated_at']),
      paymentId: transactionId,
      paymentStatus,
      user: userJson ? User.fromJson(userJson) : undefined,
      menuItem,
      restaurantName,
      restaurantPhone,
      items: lines ? lines.map((line) => OrderItem.fromJson(line)) : [],
      orderNumber: readText(json, 'order_number'),
      paidVia: readText(json, 'paid_via'),
      cancelReason: readText(json, 'cancel_reason'),
      ticketStatus: readText(json, 'ticket_status'),
    });

    log(
      '🔍 Order.fromJson:',
      `id=${order.id}`,
      `payment_method ${JSON.stringify(json['payment_method'])} → ${paymentMethod}`,
      `payment_status ${JSON.stringify(json['payment_status'])} → ${paymentStatus}`,
      `quantity=${quantity}`,
      `total_price ${JSON.stringify(json['total_price'])} grand_total ${JSON.stringify(json['grand_total'])} → ${totalPrice}`,
      `user=${userJson ? 'yes' : 'no'} menu_item=${menuItem ? 'yes' : 'no'} items=${order.items.length}`,
    );
    return order;
  }

  /** The order-creation body. */
  toJson(): JsonMap {
    // The id, total, order status, dates and lines aren't part of this body.
    const json: JsonMap = {
      user_id: this.userId,
      menu_item_id: this.menuItemId,
      quantity: this.quantity,
      payment_method: this.paymentMethod,
      delivery_type: this.deliveryType,
      payment_status: this.paymentStatus,
    };
    // The two keys go together: undefined and '' are both falsy, so an order without a transaction
    // id names no gateway.
    if (this.paymentId) {
      json['transaction_id'] = this.paymentId;
      json['payment_gateway'] = PaymentGateway.RAZORPAY;
    }
    return json;
  }

  /** An absent argument keeps the old value. */
  copyWith(changes: {
    paymentId?: string;
    paymentStatus?: string;
    paymentMethod?: string;
    status?: string;
    cancelReason?: string;
    ticketStatus?: string;
  }): Order {
    return new Order({
      ...this,
      items: this._lines.made ?? this._lines.make!,
      paymentId: changes.paymentId ?? this.paymentId,
      paymentStatus: changes.paymentStatus ?? this.paymentStatus,
      paymentMethod: changes.paymentMethod ?? this.paymentMethod,
      status: changes.status ?? this.status,
      cancelReason: changes.cancelReason ?? this.cancelReason,
      ticketStatus: changes.ticketStatus ?? this.ticketStatus,
    });
  }
}
