import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, OTHER_CUSTOMER, ok } from '../plugins/errors.ts';
import { customerById, customerJson, upsertCustomer } from '../store/customers.ts';
import { Empty, replies } from '../schemas/common.ts';
import { LoginBody, LoginReply, StatusBody, StatusReply } from '../schemas/customers.ts';

function requireText(value: string, message: string): string {
  const t = value.trim();
  if (!t) throw new ApiError(400, message);
  return t;
}

/** Customer sign-in, the status check and sign-out. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/auth/login', { schema: { tags: ['customer'], body: LoginBody, response: replies(LoginReply) } }, async (req) => {
    const name = requireText(req.body.name, 'નામ ખાલી ન હોવું જોઈએ (Name must not be empty)');
    const address = requireText(req.body.home_address, 'સરનામું ખાલી ન હોવું જોઈએ (Address must not be empty)');
    const customer = upsertCustomer(app.db, req.body.phone_number, name, address);
    const token = app.sessions.create('customer', customer.id);
    return { ...ok({ ...customerJson(customer), token }, 'લોગિન સફળ (Login successful)'), token };
  });

  app.post(
    '/api/auth/check-status',
    { onRequest: app.requireCustomer, schema: { tags: ['customer'], body: StatusBody, response: replies(StatusReply) } },
    async (req) => {
      const customer = customerById(app.db, req.customerId!)!;
      if (customer.phone_number !== req.body.phone_number) throw new ApiError(403, OTHER_CUSTOMER);
      return { ...ok(customerJson(customer)), is_logged_in: customer.is_logged_in === 1 };
    },
  );

  app.post('/api/auth/logout', { onRequest: app.requireCustomer, schema: { tags: ['customer'], response: replies(Empty) } }, async (req) => {
    app.sessions.end(req.bearerToken!);
    return ok(null, 'Logged out');
  });
};

export default authRoutes;
