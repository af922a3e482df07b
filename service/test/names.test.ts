/*
 * Checks which names and addresses a login accepts and in what form they are stored. The cases go
 * through the login route and then look in the customers table, because a first login creates the
 * customer. Invisible characters are refused when nothing else is there, but joiners inside
 * Gujarati text are kept, since they shape the letters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { call, count, startServer, type TestServer } from './helpers.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * The phone number is valid and fixed, so only the name or the address can be the cause of a
 * refusal.
 */
const login = (name: string, home_address: string) =>
  call(s.app, 'POST', '/api/auth/login', { body: { name, home_address, phone_number: '9876543210' } });

/**
 * Long enough to pass on its own, which leaves the name as the only fault in the cases that use
 * it.
 */
const ADDRESS = '12, ગાંધી રોડ';

describe('names and addresses that are empty in practice or broken', () => {
  it.each([
    ['a zero-width space alone as the name', '\u200b', ADDRESS, /Name must not be empty/],
    ['a right-to-left mark alone as the name', '\u200f', ADDRESS, /name.*direction/],
    ['a combining accent alone as the name', ' \u0301 ', ADDRESS, /Name must not be empty/],
    ['invisible characters alone as the address', 'રમેશ', '\u200b\u200d\u2060\ufeff', /Address must not be empty/],
    ['a NUL inside the name', 'રમ\u0000ેશ', ADDRESS, /name.*control characters/],
    ['a tab inside the name', 'રમેશ\tપટેલ', ADDRESS, /name.*control characters/],
    ['a line break inside the name', 'રમેશ\nપટેલ', ADDRESS, /name.*control characters/],
    ['a bell inside the address', 'રમેશ', `${ADDRESS}\u0007`, /home_address.*control characters/],
    ['a lone surrogate in the name', 'Ram\ud800esh', ADDRESS, /name.*invalid characters/],
    ['a lone low surrogate in the address', 'રમેશ', `${ADDRESS}\udc00`, /home_address.*invalid characters/],
    ['a line separator inside the name', 'રમેશ\u2028પટેલ', ADDRESS, /name.*line/],
    ['a paragraph separator inside the name', 'રમેશ\u2029પટેલ', ADDRESS, /name.*line/],
    ['a line separator inside the address', 'રમેશ', `12, ગાંધી રોડ\u2028અમદાવાદ`, /home_address.*line/],
    ['a name that is only a digit', '7', ADDRESS, /at least 2 letters/],
    ['an address that is only a symbol', 'રમેશ', '—', /at least 10 characters/],
  ])('refuses %s and stores nothing', async (_case, name, address, message) => {
    const r = await login(name, address);
    expect(r.status).toBe(400);
    expect(r.body).toMatchObject({ success: false, data: null });
    // Each pattern names the field or the rule, so a refusal for some other reason does not pass.
    expect(r.body.message).toMatch(message);
    expect(count(s.app, 'customers')).toBe(0);
  });

  // Each one turns around how the console shows what follows it.
  const DIRECTION_CONTROLS = [...'\u202a\u202b\u202c\u202d\u202e\u2066\u2067\u2068\u2069\u200e\u200f\u061c'];
  it.each([
    ['name', (c: string) => login(`રમેશ ${c}લેટપ`, ADDRESS), /name.*direction/],
    ['address', (c: string) => login('રમેશ', `12, ${c}ગાંધી રોડ`), /home_address.*direction/],
  ])('refuses every direction control in the %s', async (_field, attempt, message) => {
    for (const c of DIRECTION_CONTROLS) {
      const r = await attempt(c);
      // Status and message are compared together under the code point, so a failure tells which
      // control got through.
      expect([r.status, r.body.message], `U+${c.codePointAt(0)!.toString(16)}`).toEqual([400, expect.stringMatching(message)]);
    }
    expect(count(s.app, 'customers')).toBe(0);
  });

  // Each row gives what is typed and what must be stored, first for the name and then for the
  // address. A line break is fine inside an address, though not in a name. The last row is exactly
  // at the limit: "Pol 3, abc" has 10 characters once the spaces around it are gone.
  it.each([
    ['decomposed letters, stored composed (NFC)', 'Jose\u0301', 'Jos\u00e9', ADDRESS, ADDRESS],
    ['spaces around both, trimmed', '  રમેશ પટેલ \u3000', 'રમેશ પટેલ', `\n ${ADDRESS} \n`, ADDRESS],
    ['Gujarati with a zero-width joiner, kept as typed', 'ક્\u200dષમા', 'ક્\u200dષમા', ADDRESS, ADDRESS],
    ['Gujarati with a zero-width non-joiner in the address, kept as typed', 'રમેશ', 'રમેશ', 'ક્\u200cષ, ગાંધી રોડ', 'ક્\u200cષ, ગાંધી રોડ'],
    ['an address on two lines', 'રમેશ', 'રમેશ', `12, ગાંધી રોડ\r\nઅમદાવાદ`, `12, ગાંધી રોડ\r\nઅમદાવાદ`],
    ['the shortest name and address: two letters, ten characters', 'અમ', 'અમ', ' Pol 3, abc ', 'Pol 3, abc'],
  ])('accepts %s', async (_case, name, storedName, address, storedAddress) => {
    const r = await login(name, address);
    expect(r.status).toBe(200);
    expect(r.body.data).toMatchObject({ name: storedName, home_address: storedAddress });
    const row = s.app.db.prepare('SELECT name, home_address FROM customers').get();
    // Strings are compared exactly, so a decomposed é would fail although it looks the same.
    expect(row).toEqual({ name: storedName, home_address: storedAddress });
  });
});
