import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import fp from 'fastify-plugin';

// Calls anyone may make; every other documented call needs a sign-in's bearer token.
const PUBLIC = new Set([
  '/api/menu-items',
  '/api/settings',
  '/api/auth/login',
  '/api/auth/verify',
  '/api/restaurant/login',
  '/api/openapi.json',
  '/api/push/key',
]);

/**
 * A schema with its tuples as JSON Schema 2020-12 (OpenAPI 3.1) writes them: TypeBox writes a tuple the
 * draft-07 way ("items" a list, "additionalItems" false), which 2020-12 reads as nothing at all.
 */
export function tuplesAsPrefixItems(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(tuplesAsPrefixItems);
  if (schema === null || typeof schema !== 'object') return schema;
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(schema)) out[key] = tuplesAsPrefixItems(value);
  if (Array.isArray(out.items)) {
    out.prefixItems = out.items;
    out.items = out.additionalItems === false ? false : {};
    delete out.additionalItems;
  }
  return out;
}

/**
 * The API as an OpenAPI 3.1 document at /api/openapi.json, built from the routes' own schemas, so
 * other clients (a kitchen printer, an accounting export) can be written against it.
 * Must be registered before the routes it describes.
 */
export default fp(
  async function openapi(app: FastifyInstance) {
    await app.register(fastifySwagger, {
      openapi: {
        openapi: '3.1.0',
        info: {
          title: 'Ordering service',
          version: '1.0.0',
          description:
            'Every reply is the envelope {success, data, message}; refusals have a 4xx status and a message. ' +
            "Money is in rupees, dates are ISO-8601 texts (the console's compact list sends an order's time in milliseconds). " +
            'Order-creating calls honour an Idempotency-Key header.',
        },
        tags: [
          { name: 'menu', description: 'dishes and the ordering switch (public)' },
          { name: 'customer', description: 'customer sign-in' },
          { name: 'cart', description: "the customer's server cart and its checkout" },
          { name: 'orders', description: "the customer's orders" },
          { name: 'restaurant', description: "the kitchen's sign-in, order list and status moves" },
          { name: 'push', description: 'Web Push: the key to subscribe with, and each device’s subscription (customer or staff)' },
        ],
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer', description: 'the token a sign-in returned' } } },
      },
      // The app's own files, pictures and the development gateway are no part of the API.
      hideUntagged: true,
      transform: ({ schema, url }) => {
        if (!schema) return { schema, url };
        const written = tuplesAsPrefixItems(schema) as typeof schema;
        if (PUBLIC.has(url)) return { schema: written, url };
        return { schema: { ...written, security: [{ bearer: [] }] } as typeof schema, url };
      },
    });

    app.get('/api/openapi.json', { schema: { tags: ['menu'], summary: 'this document' } }, async () => app.swagger());
  },
  { name: 'openapi' },
);
