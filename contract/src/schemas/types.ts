/*
 * Derives plain TypeScript types from the schemas, so each type follows its schema and needs no
 * edit when a field changes. Everything is imported as a type and erased when compiled, so using
 * these shapes loads no schema and checks nothing at run time. Types taken from a reply schema
 * keep the envelope, with the result under data, unless they index into it.
 */
import type { Static } from 'typebox';
import type { CartLine, CartReply } from './cart';
import type { Customer, LoginReply } from './customers';
import type { MenuItem, MenuReply, Settings } from './menu';
import type { PushPayload } from './push';
import type { TakingsSummary } from './takings';
import type { CreatedReply, CustomerOrderEvent, Order, OrderLine, PaymentStatusReply, SoldDish } from './orders';
import type {
  CompactCustomer,
  CompactOrder,
  CompactOrdersReply,
  OrderEvent,
  OrderHistoryEntry,
  RestaurantLoginReply,
  RestaurantOrderReply,
  RestaurantOrdersReply,
  SettingsChange,
  Staff,
  Stats,
} from './restaurant';

// The shapes as TypeScript types, for code that reads them without validating.
export type MenuItemJson = Static<typeof MenuItem>;
export type SettingsJson = Static<typeof Settings>;
export type CustomerJson = Static<typeof Customer>;
export type CartLineJson = Static<typeof CartLine>;
export type SoldDishJson = Static<typeof SoldDish>;
export type OrderLineJson = Static<typeof OrderLine>;
export type OrderJson = Static<typeof Order>;
/**
 * Tuples in items have three or four entries; check the length before reading a fourth, the line's
 * own total.
 */
export type CompactOrderJson = Static<typeof CompactOrder>;
export type CompactCustomerJson = Static<typeof CompactCustomer>;
export type StatsJson = Static<typeof Stats>;
export type OrderEventJson = Static<typeof OrderEvent>;
export type CustomerOrderEventJson = Static<typeof CustomerOrderEvent>;
export type MenuReplyJson = Static<typeof MenuReply>;
export type LoginReplyJson = Static<typeof LoginReply>;
export type CartReplyJson = Static<typeof CartReply>;
/**
 * data is either one order with its lines or an array of orders; Array.isArray tells them apart.
 */
export type CreatedReplyJson = Static<typeof CreatedReply>;
export type PaymentStatusReplyJson = Static<typeof PaymentStatusReply>;
export type RestaurantLoginReplyJson = Static<typeof RestaurantLoginReply>;
export type RestaurantOrdersReplyJson = Static<typeof RestaurantOrdersReply>;
export type CompactOrdersReplyJson = Static<typeof CompactOrdersReply>;
export type StaffJson = Static<typeof Staff>;
export type SettingsChangeJson = Static<typeof SettingsChange>;
export type OrderHistoryEntryJson = Static<typeof OrderHistoryEntry>;
/**
 * Indexing with 'data' drops the envelope, leaving the order's fields plus history.
 */
export type RestaurantOrderJson = Static<typeof RestaurantOrderReply>['data'];

export type PushPayloadJson = Static<typeof PushPayload>;
export type TakingsSummaryJson = Static<typeof TakingsSummary>;
