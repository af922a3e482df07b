/*
 * Fetches /api/openapi.json from a running service and checks that the document is valid OpenAPI
 * 3.1 and complete enough to write a client from. Each test gets a server of its own. The document
 * is looked at from several sides: whole, through a validator; tuple by tuple, in a recursive
 * walk; operation by operation, against a fixed table; and through the field names in one reply's
 * schema.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Validator } from '@seriousme/openapi-schema-validator';
import { call, startServer, type TestServer } from './helpers.ts';
import { tuplesAsPrefixItems } from '../src/plugins/openapi.ts';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(async () => {
  await s.close();
});

/**
 * Names just the parts the tests index into. It is a cast and checks nothing at run time; the
 * validator does that.
 */
interface Doc {
  openapi: string;
  /**
   * Keyed by path and then by lower-case method. An operation that needs no sign-in has no
   * security key, which the table test relies on.
   */
  paths: Record<string, Record<string, { security?: unknown[]; responses: Record<string, unknown>; requestBody?: unknown }>>;
  components: { securitySchemes: Record<string, unknown> };
}

describe('the API document', () => {
  it('is a valid OpenAPI 3.1 document, public and uncompressed for a plain client', async () => {
    const r = await call(s.app, 'GET', '/api/openapi.json');
    expect(r.status).toBe(200);
    const doc = r.body as unknown as Doc;
    expect(doc.openapi).toBe('3.1.0');
    const result = await new Validator().validate(doc as unknown as Parameters<Validator['validate']>[0]);
    // Compared before the valid flag, so a failure prints the validator's findings and not merely
    // false.
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
    // The validator does refuse a broken document.
    expect((await new Validator().validate({ openapi: '3.1.0', paths: { '/x': { get: { responses: 7 } } } })).valid).toBe(false);
  });

  it("writes tuples (the compact list's lines) as OpenAPI 3.1's JSON Schema reads them", async () => {
    const doc = (await call(s.app, 'GET', '/api/openapi.json')).body;
    // OpenAPI 3.1 uses JSON Schema 2020-12, which has no additionalItems: a closed tuple is
    // written as prefixItems with items set to false.
    expect(JSON.stringify(doc)).not.toContain('additionalItems');
    const tuples: number[] = [];
    // Goes through every array element and object value and notes the length of each prefixItems
    // list, including tuples nested in others. The truthiness check is there because typeof null
    // is 'object' too.
    const walk = (v: unknown): void => {
      if (Array.isArray(v)) v.forEach(walk);
      else if (v && typeof v === 'object') {
        const o = v as Record<string, unknown>;
        if (Array.isArray(o.prefixItems)) tuples.push(o.prefixItems.length);
        Object.values(o).forEach(walk);
      }
    };
    walk(doc);
    // Lengths 3 and 4 must both occur, in whatever order and among others, so a new tuple
    // elsewhere does not break this.
    expect(tuples).toEqual(expect.arrayContaining([3, 4]));
    // The conversion on its own: the items array becomes prefixItems, and additionalItems: false
    // moves to items, so extra elements stay forbidden.
    expect(tuplesAsPrefixItems({ type: 'array', items: [{ type: 'integer' }], additionalItems: false })).toEqual({
      type: 'array',
      prefixItems: [{ type: 'integer' }],
      items: false,
    });
  });

  it('describes every call the app makes, with the sign-in each needs and the envelope of its refusals', async () => {
    const doc = (await call(s.app, 'GET', '/api/openapi.json')).body as unknown as Doc;
    // Method, path template as the document writes it, and whether a sign-in is needed. The
    // document may hold further operations; those listed here must be in it.
    const calls: [string, string, boolean][] = [
      ['post', '/api/auth/login', false],
      ['post', '/api/auth/check-status', true],
      ['get', '/api/menu-items', false],
      ['get', '/api/settings', false],
      ['post', '/api/cart/add', true],
      ['put', '/api/cart/item/{id}', true],
      ['delete', '/api/cart/item/{id}', true],
      ['delete', '/api/cart/{userId}/clear', true],
      ['post', '/api/cart/checkout', true],
      ['post', '/api/orders', true],
      ['post', '/api/orders/payment-status', true],
      ['get', '/api/orders/user/{userId}', true],
      ['get', '/api/orders/{id}', true],
      ['get', '/api/orders/{id}/payment-status', true],
      ['post', '/api/restaurant/login', false],
      ['get', '/api/restaurant/{restaurantId}/orders', true],
      ['put', '/api/restaurant/orders/{id}/status', true],
      ['post', '/api/restaurant/orders/{id}/ticket', true],
      ['get', '/api/restaurant/settings', true],
      ['put', '/api/restaurant/settings', true],
      ['put', '/api/restaurant/menu-items/{id}', true],
      ['get', '/api/restaurant/hours', true],
      ['put', '/api/restaurant/hours', true],
      ['get', '/api/restaurant/summary', true],
      ['get', '/api/restaurant/orders.csv', true],
      ['get', '/api/restaurant/orders/{id}', true],
      ['get', '/api/restaurant/settings/changes', true],
      ['get', '/api/restaurant/staff', true],
      ['post', '/api/restaurant/staff', true],
      ['delete', '/api/restaurant/staff/{id}', true],
      ['put', '/api/restaurant/staff/{id}/password', true],
      ['put', '/api/restaurant/password', true],
    ];
    for (const [method, path, signedIn] of calls) {
      // For an unknown path this gives undefined, so the labelled assertion below fails with the
      // method and path and not with a TypeError.
      const op = doc.paths[path]?.[method];
      expect(op, `${method} ${path}`).toBeDefined();
      // The presence of the key decides, not its content: an empty security list would count as
      // needing a sign-in.
      expect(op.security !== undefined, `${method} ${path} security`).toBe(signedIn);
      // 4XX is OpenAPI's range key for the statuses 400 to 499, so one entry can describe all
      // refusals of a call.
      expect(Object.keys(op.responses), `${method} ${path}`).toEqual(expect.arrayContaining(['4XX']));
    }
    expect(Object.keys(doc.paths).every((p) => p.startsWith('/api/'))).toBe(true);
    expect(doc.components.securitySchemes.bearer).toMatchObject({ type: 'http', scheme: 'bearer' });
  });

  it('gives the order with its fields, so a client can read the lines and totals', async () => {
    const doc = (await call(s.app, 'GET', '/api/openapi.json')).body as unknown as Doc;
    // Searching the serialised schema finds a field at whatever depth it sits. The quotes in the
    // search text keep 'user' from matching user_id.
    const text = JSON.stringify(doc.paths['/api/orders/{id}'].get.responses['200']);
    for (const field of ['order_number', 'grand_total', 'formatted_quantity', 'payment_status', 'user'])
      expect(text).toContain(`"${field}"`);
  });
});
