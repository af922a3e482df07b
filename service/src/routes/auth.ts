import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Empty, LoginBody, LoginReply, ProfileBody, ProfileReply, StatusBody, StatusReply } from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { customerSignIn, customerStatus, deleteAccount, signOut, updateProfile } from '../domain/accounts.ts';

/** Customer sign-in, the status check, sign-out, and the customer's own account. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/auth/login', { schema: { tags: ['customer'], body: LoginBody, response: replies(LoginReply) } }, async (req) => {
    const { customer, token } = customerSignIn(app, req.ip, req.body);
    return { ...ok({ ...customer, token }, 'લોગિન સફળ (Login successful)'), token };
  });

  app.post(
    '/api/auth/check-status',
    { onRequest: app.requireCustomer, schema: { tags: ['customer'], body: StatusBody, response: replies(StatusReply) } },
    async (req) => {
      const customer = customerStatus(app.db, req.customerId!, req.body.phone_number);
      return { ...ok(customer), is_logged_in: customer.is_logged_in };
    },
  );

  app.post('/api/auth/logout', { onRequest: app.requireCustomer, schema: { tags: ['customer'], response: replies(Empty) } }, async (req) => {
    signOut(app.sessions, req.bearerToken!);
    return ok(null, 'Logged out');
  });

  app.put(
    '/api/auth/profile',
    { onRequest: app.requireCustomer, schema: { tags: ['customer'], body: ProfileBody, response: replies(ProfileReply) } },
    async (req) => ok(updateProfile(app.db, req.customerId!, req.body), 'વિગતો સાચવી (Details saved)'),
  );

  app.delete('/api/auth/account', { onRequest: app.requireCustomer, schema: { tags: ['customer'], response: replies(Empty) } }, async (req) => {
    deleteAccount(app.db, app.sessions, req.customerId!);
    return ok(null, 'તમારું એકાઉન્ટ અને વિગતો કાઢી નાખ્યાં (Your account and details were deleted)');
  });
};

export default authRoutes;
