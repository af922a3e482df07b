import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { lookAfterWrites } from './after-writes.ts';
import type { Agent } from 'node:https';
import { PUSH_SERVICE_HOSTS, PushNotifier } from '../domain/notifications.ts';
import { FcmSender, type NativePushSender, readServiceAccount } from '../domain/nativePush.ts';
import { deleteSessionSubscriptions } from '../store/push.ts';

declare module 'fastify' {
  interface FastifyInstance {
    push: PushNotifier;
  }
}

export interface PushPluginOptions {
  subject?: string;
  endpointHosts?: string[];
  agent?: Agent;
  /** The Android package's devices through Firebase; `native` puts another sender in its place (tests). */
  fcm?: FcmSettings;
  native?: NativePushSender;
  pollMs: number;
  /** The least time between two looks after calls. */
  gapMs: number;
}

export interface FcmSettings {
  serviceAccountPath: string;
  apiUrl?: string;
}

/**
 * Web Push: the notifier looks at the orders after every call that may have changed one and, for changes made
 * by other processes, on a slow poll. Signing a session out forgets the device it subscribed.
 */
export default fp<PushPluginOptions>(
  async function push(app: FastifyInstance, opts: PushPluginOptions) {
    const log = (line: string) => app.log.warn(line);
    const native =
      opts.native ??
      (opts.fcm ? new FcmSender(readServiceAccount(opts.fcm.serviceAccountPath), { apiUrl: opts.fcm.apiUrl, log }) : undefined);
    const notifier = new PushNotifier(app.db, {
      subject: opts.subject ?? 'mailto:kitchen@localhost',
      endpointHosts: opts.endpointHosts ?? PUSH_SERVICE_HOSTS,
      agent: opts.agent,
      native,
      log,
      count: { sent: () => app.metrics.pushSends.inc(), failed: () => app.metrics.pushFailures.inc() },
    });
    app.decorate('push', notifier);
    app.sessions.onEnd((tokenHash) => deleteSessionSubscriptions(app.db, tokenHash));
    lookAfterWrites(app, () => notifier.check(), opts.gapMs);
    const poll = setInterval(() => notifier.check(), opts.pollMs);
    poll.unref();
    app.addHook('onClose', async () => {
      clearInterval(poll);
      await notifier.settled();
    });
  },
  { name: 'push', decorators: { fastify: ['db', 'sessions', 'metrics'] } },
);
