/*
 * Manages the restaurant's staff accounts and lets a signed-in account change its own password.
 * Every route uses the same sign-in hook and passes the caller's account id on to a domain
 * function, which does the work. The handlers only shape the input and the reply, and an error
 * thrown below them leaves the success message unsent.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Empty, IdParam, NewStaffBody, PasswordChangeBody, PasswordResetBody, StaffListReply, StaffReply } from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { addStaff, changeOwnPassword, removeStaff, resetStaffPassword, staffList } from '../domain/staff.ts';

const tags = ['restaurant'];

/** The restaurant's staff accounts: the owner keeps them, everyone changes their own password. */
const staffRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // This hook is the same for managing others and for one's own password, so any distinction
  // between the owner and other staff has to be made in the domain functions, from the caller's
  // id.
  const auth = app.requireRestaurant;

  app.get('/api/restaurant/staff', { onRequest: auth, schema: { tags, response: replies(StaffListReply) } }, async (req) =>
    ok(staffList(app.db, req.restaurantAccountId!)),
  );

  app.post(
    '/api/restaurant/staff',
    { onRequest: auth, schema: { tags, body: NewStaffBody, response: replies(StaffReply, 201) } },
    async (req, reply) => {
      // Awaited before the 201 is set, so a failed addition does not answer as created.
      const added = await addStaff(app, req.restaurantAccountId!, req.body);
      reply.code(201);
      return ok(added, 'સ્ટાફ ઉમેર્યો (Staff account added)');
    },
  );

  app.delete(
    '/api/restaurant/staff/:id',
    { onRequest: auth, schema: { tags, params: IdParam('id'), response: replies(Empty) } },
    async (req) => {
      // The caller comes first and the account to remove second. Both are plain numbers, so the
      // compiler would not notice a swap.
      removeStaff(app, req.restaurantAccountId!, Number(req.params.id));
      return ok(null, 'સ્ટાફ એકાઉન્ટ કાઢી નાખ્યું (Staff account removed)');
    },
  );

  app.put(
    '/api/restaurant/staff/:id/password',
    { onRequest: auth, schema: { tags, params: IdParam('id'), body: PasswordResetBody, response: replies(Empty) } },
    async (req) => {
      // Same argument order as removal: who asks, then whose password it is.
      await resetStaffPassword(app, req.restaurantAccountId!, Number(req.params.id), req.body.password);
      return ok(null, 'પાસવર્ડ બદલાયો; તે એકાઉન્ટ બધે લોગઆઉટ થયું (Password reset; that account was signed out everywhere)');
    },
  );

  app.put(
    '/api/restaurant/password',
    { onRequest: auth, schema: { tags, body: PasswordChangeBody, response: replies(Empty) } },
    async (req) => {
      // The token identifies the session making the change, which the reply below sets apart from
      // the other devices that were signed out.
      const who = { accountId: req.restaurantAccountId!, token: req.bearerToken!, address: req.ip };
      await changeOwnPassword(app, who, req.body);
      return ok(null, 'પાસવર્ડ બદલાયો; બીજા ફોન પરથી લોગઆઉટ થયું (Password changed; other devices were signed out)');
    },
  );
};

export default staffRoutes;
