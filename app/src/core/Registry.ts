// Service registry: one instance per class, permanent or temporary, with
// start (onInit) and stop (onClose) hooks.

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Key<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

export class RegistryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RegistryError';
  }
}

class RegistryImpl {
  private _entries = new Map<Key<unknown>, Entry>();

  /** Registers an instance under its class and runs its start hook. */
  put<T>(key: Key<T>, instance: T, options: { permanent?: boolean } = {}): T {
    const existing = this._entries.get(key);
    if (existing) this._close(existing);
    this._entries.set(key, { instance, permanent: options.permanent ?? false });
    (instance as Lifecycle).onInit?.();
    return instance;
  }

  find<T>(key: Key<T>): T {
    const entry = this._entries.get(key);
    if (!entry) {
      throw new RegistryError(`${key.name} not found. You need to register it first.`);
    }
    return entry.instance as T;
  }

  isRegistered<T>(key: Key<T>): boolean {
    return this._entries.has(key);
  }

  isPermanent<T>(key: Key<T>): boolean {
    return this._entries.get(key)?.permanent ?? false;
  }

  /** Removes a registration and runs its stop hook. Answers whether one was removed. */
  delete<T>(key: Key<T>, options: { force?: boolean } = {}): boolean {
    const entry = this._entries.get(key);
    if (!entry) return false;
    if (entry.permanent && !options.force) return false;
    this._entries.delete(key);
    this._close(entry);
    return true;
  }

  /** Tears down everything, permanent entries included. */
  reset(): void {
    const entries = [...this._entries.values()].reverse();
    this._entries.clear();
    for (const entry of entries) this._close(entry);
  }

  private _close(entry: Entry): void {
    (entry.instance as Lifecycle).onClose?.();
  }
}

export const Registry = new RegistryImpl();
