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
            'Money is in rupees, dates are ISO-8601 texts. Order-creating calls honour an Idempotency-Key header.',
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
        if (PUBLIC.has(url) || !schema) return { schema, url };
        return { schema: { ...schema, security: [{ bearer: [] }] } as typeof schema, url };
      },
    });

    app.get('/api/openapi.json', { schema: { tags: ['menu'], summary: 'this document' } }, async () => app.swagger());
  },
  { name: 'openapi' },
);
