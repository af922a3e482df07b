/*
 * Registers the HTTP routes that sign a customer in, check the session, sign out, edit the profile
 * and delete the account. Login takes one of two paths: without app.otp it answers with a token at
 * once, with it a code is sent and the token comes from the verify route, which takes the details
 * again beside the code. The remaining routes run app.requireCustomer first, and their handlers
 * work from the customer id or token held on the request, not from an id the client sends.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import {
  Empty,
  LoginBody,
  LoginReply,
  OtpRequiredReply,
  ProfileBody,
  ProfileReply,
  StatusBody,
  StatusReply,
  VerifyBody,
} from 'contract/schemas';
import { checkCode, otpInUse, sendCode } from '../domain/otp.ts';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { checkDetails, customerSignIn, customerStatus, deleteAccount, signOut, updateProfile } from '../domain/accounts.ts';

/** Customer sign-in, the status check, sign-out, and the customer's own account. */
const authRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // The token goes out twice, inside data and at the top level. Both sign-in routes build their
  // reply here, so the shape cannot differ between them.
  const signedIn = (signIn: ReturnType<typeof customerSignIn>) => ({
    ...ok({ ...signIn.customer, token: signIn.token }, 'લોગિન સફળ (Login successful)'),
    token: signIn.token,
  });

  app.post(
    '/api/auth/login',
    { schema: { tags: ['customer'], body: LoginBody, response: { ...replies(LoginReply), 202: OtpRequiredReply } } },
    async (req, reply) => {
      if (!app.otp) return signedIn(customerSignIn(app, req.ip, req.body));
      // Bad details are refused before a code costs an SMS.
      checkDetails(req.body);
      // Awaited before the status is set: when sending fails, the handler rejects and the 202 is
      // never reached.
      await sendCode(app.otp, req.body.phone_number, req.ip);
      reply.code(202);
      return { ...ok({ otp_required: true as const }, 'કોડ SMS થી મોકલ્યો (A code was sent by SMS)'), otp_required: true as const };
    },
  );

  app.post('/api/auth/verify', { schema: { tags: ['customer'], body: VerifyBody, response: replies(LoginReply) } }, async (req) => {
    const otp = otpInUse(app.otp);
    // The code is split off so that details holds just what checkDetails and customerSignIn take.
    const { code, ...details } = req.body;
    checkDetails(details);
    // The result is not used, so a wrong code can stop the sign-in only by an exception thrown
    // here. The call must stay ahead of customerSignIn, which hands out the token.
    checkCode(otp, details.phone_number, code);
    return signedIn(customerSignIn(app, req.ip, details, true));
  });

  app.post(
    '/api/auth/check-status',
    { onRequest: app.requireCustomer, schema: { tags: ['customer'], body: StatusBody, response: replies(StatusReply) } },
    async (req) => {
      const customer = customerStatus(app.db, req.customerId!, req.body.phone_number, req.customerDetails);
      return { ...ok(customer), is_logged_in: customer.is_logged_in };
    },
  );

  app.post(
    '/api/auth/logout',
    { onRequest: app.requireCustomer, schema: { tags: ['customer'], response: replies(Empty) } },
    async (req) => {
      // The ! checks nothing at run time: the token is there because requireCustomer ran first.
      signOut(app.sessions, req.bearerToken!);
      return ok(null, 'Logged out');
    },
  );

  app.put(
    '/api/auth/profile',
    { onRequest: app.requireCustomer, schema: { tags: ['customer'], body: ProfileBody, response: replies(ProfileReply) } },
    async (req) => {
      const session = { customerId: req.customerId!, token: req.bearerToken!, own: req.customerDetails };
      return ok(updateProfile(app.db, app.sessions, session, req.body), 'વિગતો સાચવી (Details saved)');
    },
  );

  app.delete(
    '/api/auth/account',
    { onRequest: app.requireCustomer, schema: { tags: ['customer'], response: replies(Empty) } },
    async (req) => {
      deleteAccount(app.db, app.sessions, req.customerId!);
      return ok(null, 'તમારું એકાઉન્ટ અને વિગતો કાઢી નાખ્યાં (Your account and details were deleted)');
    },
  );
};

export default authRoutes;
