/*
 * Decides who is calling: a bearer token is looked up in the session store, and the guards write
 * the customer or restaurant it belongs to onto the request. Route code then compares those fields
 * with the ids a call names, through `requireSelf`, `orderer` and `requireOwnRestaurant`, so a
 * guard has to run before them. The plugin also hangs the sign-in limiters, device cookies and
 * password hashing queue on the app, one shared instance of each.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { type SessionDetails, SessionStore, type SessionKind } from '../store/sessions.ts';
import { accountById } from '../store/restaurants.ts';
import { OTHER_CUSTOMER, OTHER_RESTAURANT } from '../rules/errors.ts';
import { HashLimiter, type HashLimiterOptions } from '../domain/hash-limiter.ts';
import { DeviceCookies, deviceCookieKey } from '../domain/device-cookies.ts';
import { type AddressLimitOptions, AddressRateLimiter, type RateLimitOptions, SignInRateLimiter } from '../domain/rate-limit.ts';
import { ApiError, NOT_SIGNED_IN, WRONG_ACCOUNT_KIND } from './errors.ts';

declare module 'fastify' {
  interface FastifyInstance {
    sessions: SessionStore;
    restaurantSignIns: SignInRateLimiter;
    /** Staff phones that signed in before, known by a signed cookie. */
    deviceCookies: DeviceCookies;
    customerSignIns: AddressRateLimiter;
    /** Every password check waits its turn here. */
    passwordHashing: HashLimiter;
    /** onRequest hooks: the call needs a customer's or a restaurant's token. */
    requireCustomer: (req: FastifyRequest) => Promise<void>;
    requireRestaurant: (req: FastifyRequest) => Promise<void>;
    /** Either kind of session: the request then names its customer or its restaurant account. */
    requireSignedIn: (req: FastifyRequest) => Promise<void>;
  }
  interface FastifyRequest {
    /**
     * These fields stay undefined until a guard has accepted the request; which of them are set
     * depends on the kind of session.
     */
    customerId?: number;
    /** The name and address this customer session signed in with, when they are not the account's. */
    customerDetails?: SessionDetails;
    restaurantId?: number;
    restaurantAccountId?: number;
    bearerToken?: string;
  }
}

export interface AuthOptions {
  idleMs: Record<SessionKind, number>;
  maxCustomerSessions: number;
  restaurantSignIns: RateLimitOptions;
  customerSignIns: AddressLimitOptions;
  passwordHashing: HashLimiterOptions;
}

/**
 * Takes 20 to 200 URL-safe characters after a case-insensitive "Bearer". Anything else gives
 * undefined, which the guards treat like a missing header, so malformed text never reaches the
 * session lookup.
 */
function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return undefined;
  const m = /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/i.exec(h);
  return m?.[1];
}

/**
 * A function rather than a constant, so each refusal gets its own error object and stack.
 */
const unauthorized = () => new ApiError(401, NOT_SIGNED_IN, { 'WWW-Authenticate': 'Bearer' });

/** The path or body names this customer, or the call is refused. */
export function requireSelf(req: FastifyRequest, userId: number): number {
  // Without a guard before it `customerId` is undefined, which equals no number, so the call is
  // refused rather than let through.
  if (req.customerId !== userId) throw new ApiError(403, OTHER_CUSTOMER);
  return userId;
}

/** The customer the body names, when it is this session's, with the name and address the session orders with. */
export function orderer(req: FastifyRequest, userId: number): { customerId: number; deliverTo?: SessionDetails } {
  return { customerId: requireSelf(req, userId), deliverTo: req.customerDetails };
}

export function requireOwnRestaurant(req: FastifyRequest, restaurantId: number): number {
  if (req.restaurantId !== restaurantId) throw new ApiError(403, OTHER_RESTAURANT);
  return restaurantId;
}

/**
 * Wrapped in `fp` so the decorators land on the surrounding instance and not in a scope of the
 * plugin's own; registration fails unless `db` has been decorated first.
 */
export default fp<AuthOptions>(
  async function auth(app: FastifyInstance, opts: AuthOptions) {
    const sessions = new SessionStore(app.db, opts.idleMs, opts.maxCustomerSessions);
    sessions.prune();
    app.decorate('sessions', sessions);
    app.decorate('restaurantSignIns', new SignInRateLimiter(opts.restaurantSignIns));
    const limits = opts.restaurantSignIns;
    // Built from the same limits as the restaurant sign-in limiter, including its clock, so both
    // count over the same window.
    app.decorate(
      'deviceCookies',
      new DeviceCookies(deviceCookieKey(app.db), {
        maxFailures: limits.maxFailuresPerPair,
        windowMs: limits.windowMs,
        lifetimeMs: limits.knownForMs,
        maxEntries: limits.maxEntries,
        now: limits.now,
      }),
    );
    app.decorate('customerSignIns', new AddressRateLimiter(opts.customerSignIns));
    app.decorate('passwordHashing', new HashLimiter(opts.passwordHashing));

    // A missing, malformed or unknown token is 401, since signing in can help; a valid session of
    // the other kind is 403. `bearerToken` is set only after both checks pass.
    const session = (req: FastifyRequest, kind: SessionKind) => {
      const token = bearer(req);
      const s = token ? sessions.find(token) : undefined;
      if (!token || !s) throw unauthorized();
      if (s.kind !== kind) throw new ApiError(403, WRONG_ACCOUNT_KIND);
      req.bearerToken = token;
      return s;
    };

    app.decorate('requireCustomer', async (req: FastifyRequest) => {
      const s = session(req, 'customer');
      req.customerId = s.subjectId;
      req.customerDetails = s.details;
    });

    // Finds the session only to learn its kind, then hands over to the matching guard, which looks
    // it up again and fills in the request fields. That keeps the filling in one place per kind.
    app.decorate('requireSignedIn', async (req: FastifyRequest) => {
      const token = bearer(req);
      const s = token ? sessions.find(token) : undefined;
      if (!token || !s) throw unauthorized();
      await (s.kind === 'customer' ? app.requireCustomer(req) : app.requireRestaurant(req));
    });

    app.decorate('requireRestaurant', async (req: FastifyRequest) => {
      // The account is read from the database on each call, so a session whose account is gone
      // gets 401 even while the session itself is still found, and `restaurantId` follows the
      // account's current row.
      const account = accountById(app.db, session(req, 'restaurant').subjectId);
      if (!account) throw unauthorized();
      req.restaurantAccountId = account.id;
      req.restaurantId = account.restaurant_id;
    });
  },
  { name: 'auth', decorators: { fastify: ['db'] } },
);
