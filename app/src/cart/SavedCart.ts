import { reaction, runInAction } from 'mobx';
import type { AuthController } from '../account/AuthController';
import { log } from '../core/log';
import type { AppMenuController } from '../menu/AppMenuController';
import type { User } from '../models/User';
import { Preferences } from '../platform/preferences';
import type { CartController } from './CartController';
import { CartItem } from './CartItem';
import type { CheckoutAttempt } from './Checkout';

/** One cart line as kept on the phone. */
export interface SavedLine {
  menuItemId: number;
  quantity: number;
  wanted: boolean;
  cartItemId?: number;
}

const KEY_PREFIX = 'cart_lines:';
const ATTEMPT_PREFIX = 'cart_attempt:';

/** Whose cart this is: the phone number, which outlives a session on this phone. */
export function cartOwner(user: User | null | undefined): string | null {
  if (!user) return null;
  if (user.phoneNumber) return 'phone:' + user.phoneNumber;
  return user.apiUserId !== undefined ? 'id:' + user.apiUserId : null;
}

function readLine(value: unknown): SavedLine | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  const { menuItemId, quantity, wanted, cartItemId } = v;
  if (typeof menuItemId !== 'number' || !Number.isInteger(menuItemId)) return null;
  if (typeof quantity !== 'number' || !Number.isFinite(quantity) || quantity <= 0) return null;
  if (typeof wanted !== 'boolean') return null;
  const line: SavedLine = { menuItemId, quantity, wanted };
  if (typeof cartItemId === 'number' && Number.isInteger(cartItemId)) line.cartItemId = cartItemId;
  return line;
}

export const SavedCartStore = {
  async read(owner: string): Promise<SavedLine[]> {
    const text = await Preferences.getString(KEY_PREFIX + owner);
    if (!text) return [];
    try {
      const parsed: unknown = JSON.parse(text);
      if (!Array.isArray(parsed)) return [];
      return parsed.map(readLine).filter((line): line is SavedLine => line !== null);
    } catch {
      log('⚠️ CART: The saved cart could not be read; starting empty');
      return [];
    }
  },
  write(owner: string, lines: SavedLine[]): Promise<void> {
    return Preferences.setString(KEY_PREFIX + owner, JSON.stringify(lines));
  },
  async readAttempt(owner: string): Promise<CheckoutAttempt | null> {
    const text = await Preferences.getString(ATTEMPT_PREFIX + owner);
    if (!text) return null;
    try {
      const v: unknown = JSON.parse(text);
      if (typeof v !== 'object' || v === null) return null;
      const { key, fingerprint } = v as Record<string, unknown>;
      return typeof key === 'string' && key !== '' && typeof fingerprint === 'string' ? { key, fingerprint } : null;
    } catch {
      return null;
    }
  },
  async forget(owner: string): Promise<void> {
    await Preferences.remove(KEY_PREFIX + owner);
    await Preferences.remove(ATTEMPT_PREFIX + owner);
  },
  writeAttempt(owner: string, attempt: CheckoutAttempt | null): Promise<void> {
    return attempt ? Preferences.setString(ATTEMPT_PREFIX + owner, JSON.stringify(attempt)) : Preferences.remove(ATTEMPT_PREFIX + owner);
  },
};

function snapshot(lines: CartItem[]): SavedLine[] {
  const saved: SavedLine[] = [];
  for (const line of lines) {
    const id = line.menuItem.id;
    if (id === undefined) continue;
    const entry: SavedLine = { menuItemId: id, quantity: line.quantity, wanted: line.isWanted };
    if (line.cartItemId !== undefined) entry.cartItemId = line.cartItemId;
    saved.push(entry);
  }
  return saved;
}

/**
 * Keeps the signed-in customer's cart on the phone, so that a reload or a
 * restart finds the same dishes and quantities. Each customer has their own;
 * another customer signing in starts from an empty cart.
 */
export class SavedCart {
  /** The customer whose cart is on screen. */
  private _owner: string | null = null;
  /** Saving waits until the owner's saved lines were read, or they would be overwritten. */
  private _ready = false;
  private _disposers: (() => void)[] = [];
  private _writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly _cart: CartController,
    private readonly _auth: Pick<AuthController, 'currentUser' | 'onSignOut'>,
    private readonly _menu: AppMenuController,
  ) {}

  onInit(): void {
    // A customer who signs out leaves no cart or order key behind on the phone.
    this._disposers.push(this._auth.onSignOut((user) => this._forget(cartOwner(user))));
    this._disposers.push(
      reaction(
        () => cartOwner(this._auth.currentUser),
        (owner) => void this._switchTo(owner),
        { fireImmediately: true },
      ),
      reaction(
        () => JSON.stringify(snapshot(this._cart.cartItems)),
        (json) => this._save(json),
      ),
      reaction(
        () => this._cart.checkoutAttempt,
        (attempt) => this._saveAttempt(attempt),
      ),
    );
  }

  onClose(): void {
    for (const dispose of this._disposers) dispose();
    this._disposers = [];
  }

  /** Resolves when every change so far is written. */
  settled(): Promise<void> {
    return this._writes;
  }

  private _save(json: string): void {
    const owner = this._owner;
    if (!this._ready || owner === null) return;
    this._writes = this._writes
      .then(() => SavedCartStore.write(owner, JSON.parse(json) as SavedLine[]))
      .catch((error: unknown) => log('⚠️ CART: Could not keep the cart on the phone:', String(error)));
  }

  private _saveAttempt(attempt: CheckoutAttempt | null): void {
    const owner = this._owner;
    if (!this._ready || owner === null) return;
    this._writes = this._writes
      .then(() => SavedCartStore.writeAttempt(owner, attempt))
      .catch((error: unknown) => log('⚠️ CART: Could not keep the order key on the phone:', String(error)));
  }

  private _forget(owner: string | null): Promise<void> {
    if (owner === null) return Promise.resolve();
    this._writes = this._writes
      .then(() => SavedCartStore.forget(owner))
      .catch((error: unknown) => log('⚠️ CART: Could not forget the saved cart:', String(error)));
    return this._writes;
  }

  private async _switchTo(owner: string | null): Promise<void> {
    if (owner === this._owner) return;
    const previous = this._owner;
    this._owner = owner;
    this._ready = false;
    if (previous !== null) this._cart.forgetCustomer();
    if (owner === null) return;

    const [saved, attempt] = await Promise.all([SavedCartStore.read(owner), SavedCartStore.readAttempt(owner)]);
    if (this._owner !== owner) return;
    // A key the cart made since the launch is the newer one.
    if (attempt && !this._cart.checkoutAttempt) this._cart.setCheckoutAttempt(attempt);
    if (saved.length > 0) {
      const lines = await this._lines(saved);
      if (this._owner !== owner) return;
      // A line the customer already changed since the launch wins over the saved cart.
      if (lines.length > 0 && !this._cart.cartItems.some((line) => line.isWanted)) this._cart.restoreLines(lines);
    }
    runInAction(() => {
      this._ready = true;
    });
    this._save(JSON.stringify(snapshot(this._cart.cartItems)));
    this._saveAttempt(this._cart.checkoutAttempt);
  }

  /** The saved lines as cart lines of today's menu; dishes no longer on it are left out. */
  private async _lines(saved: SavedLine[]): Promise<CartItem[]> {
    if (this._menu.menuItems.length === 0) await this._menu.loadMenuItems();
    const dishes = new Map(this._menu.menuItems.map((dish) => [dish.id, dish]));
    const lines: CartItem[] = [];
    for (const entry of saved) {
      const dish = dishes.get(entry.menuItemId);
      if (!dish || lines.some((line) => line.menuItem === dish)) continue;
      lines.push(new CartItem(dish, entry.quantity, { isWanted: entry.wanted, cartItemId: entry.cartItemId }));
    }
    log(`🛒 CART: Restored ${lines.length} saved line(s)`);
    return lines;
  }
}
