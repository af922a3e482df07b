import type { Agent } from 'node:https';
import { WebPushError, generateVAPIDKeys, sendNotification } from 'web-push';
import type { DB } from '../store/database.ts';
import { OrderSerializer } from './orderJson.ts';
import { currentCursor } from '../store/order-changes.ts';
import {
  type PushKeys,
  type PushSubscriptionRow,
  customerSubscriptions,
  deleteSubscription,
  pushKeys,
  restaurantSubscriptions,
  takeOrderNotices,
} from '../store/push.ts';
import { PushTexts, type PushMessage } from './texts.ts';
import { NATIVE_ENDPOINT_PREFIX, type NativePushSender } from './nativePush.ts';

export interface PushOptions {
  /** The contact the push services may reach (VAPID "sub"): a mailto: or https: address. */
  subject: string;
  /**
   * Hosts a subscription's endpoint may name; a leading "*." allows subdomains. The service posts to these
   * addresses, so an endpoint elsewhere (an inner address, say) is refused when it is registered.
   */
  endpointHosts: string[];
  /** Tests reach their own push service over TLS they trust. */
  agent?: Agent;
  /** The Android package's devices; absent when no Firebase project is set up, and they then get nothing. */
  native?: NativePushSender;
  log: (line: string) => void;
  count?: { sent: () => void; failed: () => void };
}

/** The push services of the browsers in use, which a subscription's endpoint must name by default. */
export const PUSH_SERVICE_HOSTS = ['fcm.googleapis.com', '*.push.services.mozilla.com', '*.notify.windows.com', '*.push.apple.com'];

const SEND_TIMEOUT_MS = 10_000;

function hostAllowed(host: string, allowed: string[]): boolean {
  const h = host.toLowerCase();
  return allowed.some((a) => (a.startsWith('*.') ? h.endsWith(a.slice(1)) && h.length > a.length - 1 : h === a.toLowerCase()));
}

/**
 * Sends Web Push notifications: each status move of an order to its customer's devices, each new order to the
 * kitchen's. Orders are looked at after each change (and by a slow poll for other processes); sending happens
 * after, never holding up the change, and a subscription its push service calls gone is forgotten.
 */
export class PushNotifier {
  private readonly keys: PushKeys;
  private seen = 0;
  private readonly sending = new Set<Promise<void>>();

  constructor(
    private readonly db: DB,
    private readonly opts: PushOptions,
  ) {
    this.keys = pushKeys(db, () => {
      const k = generateVAPIDKeys();
      return { public_key: k.publicKey, private_key: k.privateKey };
    });
  }

  get publicKey(): string {
    return this.keys.public_key;
  }

  /** An endpoint this service may post to: https on a push service's host; the reason when it may not. */
  endpointProblem(endpoint: string): string | undefined {
    let url: URL;
    try {
      url = new URL(endpoint);
    } catch {
      return 'endpoint is not a URL';
    }
    if (url.protocol !== 'https:') return 'endpoint must be https';
    if (!hostAllowed(url.hostname, this.opts.endpointHosts)) return `endpoint host ${url.hostname} is not a known push service`;
    return undefined;
  }

  /** Announces what changed since the last look. Never throws: a failure here must not touch the order's change. */
  check(): void {
    try {
      const now = currentCursor(this.db);
      if (now <= this.seen) return;
      const notices = takeOrderNotices(this.db, this.seen);
      this.seen = now;
      if (notices.length === 0) return;
      const orders = new Map(new OrderSerializer(this.db).byIds([...new Set(notices.map((n) => n.id))]).map((o) => [o.id, o]));
      for (const n of notices) {
        const order = orders.get(n.id);
        if (!order) continue;
        if (n.noticed === null) this.sendAll(restaurantSubscriptions(this.db, n.restaurant_id), PushTexts.newOrder(order));
        else this.sendAll(customerSubscriptions(this.db, n.customer_id), PushTexts.statusMove(order));
      }
    } catch (error) {
      this.opts.log(`push: looking at the changes failed: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  /** Waits for the sends under way (tests, and a clean shutdown). */
  async settled(): Promise<void> {
    while (this.sending.size > 0) await Promise.allSettled([...this.sending]);
  }

  private sendAll(subs: PushSubscriptionRow[], message: PushMessage): void {
    for (const sub of subs) {
      const sent = this.send(sub, message).finally(() => this.sending.delete(sent));
      this.sending.add(sent);
    }
  }

  private async send(sub: PushSubscriptionRow, message: PushMessage): Promise<void> {
    if (sub.endpoint.startsWith(NATIVE_ENDPOINT_PREFIX)) return this.sendNative(sub, message);
    try {
      await sendNotification({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, JSON.stringify(message), {
        vapidDetails: { subject: this.opts.subject, publicKey: this.keys.public_key, privateKey: this.keys.private_key },
        // A kitchen's new order is worth a day; a step of a customer's order, an hour.
        TTL: message.requireInteraction ? 86_400 : 3_600,
        urgency: 'high',
        timeout: SEND_TIMEOUT_MS,
        contentEncoding: 'aes128gcm',
        ...(this.opts.agent ? { agent: this.opts.agent } : {}),
      });
      this.opts.count?.sent();
    } catch (error) {
      this.opts.count?.failed();
      const status = error instanceof WebPushError ? error.statusCode : undefined;
      if (status === 404 || status === 410) {
        deleteSubscription(this.db, sub.endpoint);
        this.opts.log(`push: subscription gone (${status}), forgotten`);
      } else {
        this.opts.log(`push: send failed${status ? ` (${status})` : ''}: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private async sendNative(sub: PushSubscriptionRow, message: PushMessage): Promise<void> {
    if (!this.opts.native) return;
    const result = await this.opts.native.send(sub.endpoint.slice(NATIVE_ENDPOINT_PREFIX.length), message).catch(() => 'failed' as const);
    if (result === 'sent') {
      this.opts.count?.sent();
      return;
    }
    this.opts.count?.failed();
    if (result === 'unregistered') {
      deleteSubscription(this.db, sub.endpoint);
      this.opts.log('push: native device unregistered, forgotten');
    }
  }
}
