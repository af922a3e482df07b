/*
 * Exercises the one `Registry` object that its module exports, using a class that logs its hook
 * calls, so the event lists show both the order and the number of calls. As that object outlives a
 * test, it is reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Registry, RegistryError } from './Registry';

class A {
  events: string[] = [];
  onInit() {
    this.events.push('init');
  }
  onClose() {
    this.events.push('close');
  }
}
/**
 * Never registered here; its class name has to appear in the error message.
 */
class B {}

afterEach(() => Registry.reset());

describe('Registry', () => {
  it('runs the start hook on put and the stop hook on delete', () => {
    const a = Registry.put(A, new A());
    expect(a.events).toEqual(['init']);
    expect(Registry.find(A)).toBe(a);
    expect(Registry.delete(A)).toBe(true);
    expect(a.events).toEqual(['init', 'close']);
    expect(Registry.isRegistered(A)).toBe(false);
  });

  it('fails clearly when nothing is registered', () => {
    expect(() => Registry.find(B)).toThrow(RegistryError);
    expect(() => Registry.find(B)).toThrow(/B not found/);
  });

  it('keeps permanent registrations unless forced, and closes them on reset', () => {
    const a = Registry.put(A, new A(), { permanent: true });
    expect(Registry.delete(A)).toBe(false);
    expect(Registry.find(A)).toBe(a);
    Registry.reset();
    expect(a.events).toEqual(['init', 'close']);
    expect(Registry.isRegistered(A)).toBe(false);
  });

  // `put` closes the entry it finds before storing the new one, so lookup then gives the second
  // instance.
  it('replacing a registration closes the old instance', () => {
    const first = Registry.put(A, new A());
    const second = Registry.put(A, new A());
    expect(first.events).toEqual(['init', 'close']);
    expect(Registry.find(A)).toBe(second);
  });
});
