import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError, OTHER_CUSTOMER, ok } from '../plugins/errors.ts';
import { tooManyAttempts } from '../plugins/auth.ts';
import { ADDRESS, NAME, cleanText } from '../rules/text.ts';
import { customerById, customerJson, upsertCustomer } from '../store/customers.ts';
import { Empty, LoginBody, LoginReply, StatusBody, StatusReply } from 'contract/schemas';
import { replies } from '../http/replies.ts';

/** Customer sign-in, the status check and sign-out. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/auth/login', { schema: { tags: ['customer'], body: LoginBody, response: replies(LoginReply) } }, async (req) => {
    const wait = app.customerSignIns.attempt(req.ip);
    if (wait > 0) throw tooManyAttempts(wait);
    const name = cleanText(req.body.name, NAME);
    const address = cleanText(req.body.home_address, ADDRESS);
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
