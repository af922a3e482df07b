import { nativeEndpoint } from './nativePush.ts';
import type { CustomerJson } from 'contract/schemas';
import { type SessionDetails, type SessionKind, type SessionStore, hashToken } from '../store/sessions.ts';
import { deleteOwnSubscription, saveSubscription } from '../store/push.ts';
import type { DB } from '../store/database.ts';
import {
  type CustomerRow,
  anonymiseCustomer,
  customerById,
  registerCustomer,
  updateCustomerDetails,
  upsertCustomer,
} from '../store/customers.ts';
import { accountForSignIn } from '../store/restaurants.ts';
import { DomainError, OTHER_CUSTOMER, tooManyAttempts } from '../rules/errors.ts';
import { ADDRESS, NAME, cleanText } from '../rules/text.ts';
import { dummyPasswordHash, verifyPassword } from './passwords.ts';
import type { DeviceCookies } from './device-cookies.ts';
import type { HashLimiter } from './hash-limiter.ts';
import type { AddressRateLimiter, SignInRateLimiter } from './rate-limit.ts';
import { customerJson, restaurantJson } from './wire.ts';

const WRONG_LOGIN = 'ખોટો ફોન નંબર અથવા પાસવર્ડ (Wrong phone number or password)';

/** What sign-in needs: the database, the sessions and the limits on attempts. */
export interface Accounts {
  db: DB;
  sessions: SessionStore;
  customerSignIns: AddressRateLimiter;
  restaurantSignIns: SignInRateLimiter;
  /** Every password check waits its turn here. */
  passwordHashing: HashLimiter;
  /** Staff phones that signed in before, known by a signed cookie. */
  deviceCookies: DeviceCookies;
}

export interface CustomerDetails {
  name: string;
  home_address: string;
  phone_number: string;
}

/** The account as one session sees it: with the name and address that session signed in with, when it has its own. */
function asSeenBy(customer: CustomerRow, details: SessionDetails | undefined): CustomerJson {
  return { ...customerJson(customer), ...details };
}

/**
 * Registers a new phone, or signs the known customer in; a new session. A sign-in proven by a code may
 * update the account. One without proof never changes what the phone's other sessions use: when its name
 * or address differ from the account's, they stay with this session alone, and its orders carry them.
 */
export function customerSignIn(
  a: Accounts,
  client: string,
  details: CustomerDetails,
  verified = false,
): { customer: CustomerJson; token: string } {
  const wait = a.customerSignIns.attempt(client);
  if (wait > 0) throw tooManyAttempts(wait);
  const name = cleanText(details.name, NAME);
  const address = cleanText(details.home_address, ADDRESS);
  const customer = verified
    ? upsertCustomer(a.db, details.phone_number, name, address)
    : registerCustomer(a.db, details.phone_number, name, address);
  const own = customer.name === name && customer.home_address === address ? undefined : { name, home_address: address };
  return { customer: asSeenBy(customer, own), token: a.sessions.create('customer', customer.id, own) };
}

/** Refuses a name or address sign-in would refuse, before a code is sent or spent. */
export function checkDetails(details: { name: string; home_address: string }): void {
  cleanText(details.name, NAME);
  cleanText(details.home_address, ADDRESS);
}

/** The signed-in customer, when the phone given is theirs, as this session sees them. */
export function customerStatus(db: DB, customerId: number, phone: string, own?: SessionDetails): CustomerJson {
  const customer = customerById(db, customerId)!;
  if (customer.phone_number !== phone) throw new DomainError('forbidden', OTHER_CUSTOMER);
  return asSeenBy(customer, own);
}

/** The session that asks for a change, and the name and address of its own it may have. */
export interface ProfileSession {
  customerId: number;
  token: string;
  own?: SessionDetails;
}

/**
 * New name and address for the orders to come; the orders already placed keep the ones they carry. A session
 * that signed in with details of its own (unproven) changes only those: the account stays as its owner left it.
 */
export function updateProfile(
  db: DB,
  sessions: SessionStore,
  s: ProfileSession,
  details: { name: string; home_address: string },
): CustomerJson {
  const name = cleanText(details.name, NAME);
  const address = cleanText(details.home_address, ADDRESS);
  if (s.own) {
    const own = { name, home_address: address };
    sessions.setDetails(s.token, own);
    return asSeenBy(customerById(db, s.customerId)!, own);
  }
  return customerJson(updateCustomerDetails(db, s.customerId, name, address));
}

/** What a deleted customer's orders and row say instead of their name, phone and address. */
export const DELETED_CUSTOMER = 'કાઢી નાખેલ ગ્રાહક';

/**
 * Deletes the customer's personal data; the orders stay for the restaurant's accounts, anonymised. Every
 * session ends (the open streams with them) and the devices' push subscriptions are forgotten.
 */
export function deleteAccount(db: DB, sessions: SessionStore, customerId: number): void {
  db.transaction(() => anonymiseCustomer(db, customerId, DELETED_CUSTOMER)).immediate();
  sessions.endAll('customer', customerId);
}

/** Where a staff sign-in comes from: the client's address, the device cookie it sent, whether over HTTPS. */
export interface SignInClient {
  address: string;
  deviceCookie: string | undefined;
  secure: boolean;
}

/**
 * Checks a staff sign-in within the limits; the restaurant, a new session token and the device's new
 * cookie. A device that signed in before counts only its own failures; others the address's and the account's.
 */
export async function restaurantSignIn(
  a: Accounts,
  from: SignInClient,
  phone: string,
  password: string,
): Promise<{ restaurant: ReturnType<typeof restaurantJson>; token: string; cookie: string }> {
  const client = from.address;
  const hashing = a.passwordHashing;
  const device = a.deviceCookies.trusted(from.deviceCookie, phone);
  const known = device !== undefined || a.restaurantSignIns.knows(client, phone);
  // Turned away before it is counted: a busy moment must not lock anyone out.
  if (!hashing.hasRoom(known)) throw tooManyAttempts(1, 'Too many sign-ins at once');
  const wait = device !== undefined ? a.deviceCookies.attempt(device) : a.restaurantSignIns.attempt(client, phone);
  if (wait > 0) throw tooManyAttempts(wait);
  const account = accountForSignIn(a.db, phone);
  // An unknown phone costs the same hashing as a wrong password, so timing does not tell them apart.
  const valid = await hashing.run(() => verifyPassword(password, account?.password_hash ?? dummyPasswordHash()), known);
  if (!account || !valid) throw new DomainError('unauthorized', WRONG_LOGIN);
  if (device !== undefined) a.deviceCookies.succeeded(device);
  else a.restaurantSignIns.succeeded(client, phone);
  return {
    restaurant: restaurantJson(account.restaurant),
    token: a.sessions.create('restaurant', account.id),
    cookie: a.deviceCookies.issue(phone, from.secure),
  };
}

export function signOut(sessions: SessionStore, token: string): void {
  sessions.end(token);
}

/** Whose device a push subscription is: a customer, or a staff account. */
export interface DeviceOwner {
  kind: SessionKind;
  id: number;
}

/** Keeps a device's push subscription for its signed-in owner, tied to the session it came with. */
export function subscribeDevice(
  db: DB,
  owner: DeviceOwner,
  sub: { endpoint: string; keys: { p256dh: string; auth: string } },
  token: string,
): void {
  saveSubscription(db, { endpoint: sub.endpoint, kind: owner.kind, subject_id: owner.id, ...sub.keys }, hashToken(token));
}

/** The Android package's device: its messaging token, kept like a browser's subscription but with no keys. */
export function subscribeNativeDevice(db: DB, owner: DeviceOwner, fcmToken: string, token: string): void {
  subscribeDevice(db, owner, { endpoint: nativeEndpoint(fcmToken), keys: { p256dh: '', auth: '' } }, token);
}

export function unsubscribeDevice(db: DB, owner: DeviceOwner, endpoint: string): void {
  deleteOwnSubscription(db, endpoint, owner.kind, owner.id);
}
