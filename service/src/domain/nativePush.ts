import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { PushMessage } from './texts.ts';

// Notifications to the Android package go through Firebase Cloud Messaging (HTTP v1), signed in with the
// operator's service account. Devices are stored beside the browsers' subscriptions, their endpoint
// "fcm:" and the token.

export const NATIVE_ENDPOINT_PREFIX = 'fcm:';

export const nativeEndpoint = (token: string) => NATIVE_ENDPOINT_PREFIX + token;

/** What a send came to: an unregistered token is one to forget. */
export type NativeSendResult = 'sent' | 'unregistered' | 'failed';

export interface NativePushSender {
  send(token: string, message: PushMessage): Promise<NativeSendResult>;
}

export interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

export interface FcmOptions {
  /** Where the messages API lives; tests point it at their loopback fake. */
  apiUrl?: string;
  timeoutMs?: number;
  log: (line: string) => void;
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_API = 'https://fcm.googleapis.com';

/** The service-account file an operator downloads from the Firebase console; refused when a field is missing. */
export function readServiceAccount(path: string): ServiceAccount {
  const raw = JSON.parse(readFileSync(path, 'utf8')) as Partial<ServiceAccount>;
  for (const field of ['project_id', 'client_email', 'private_key', 'token_uri'] as const) {
    if (typeof raw[field] !== 'string' || !raw[field]) throw new Error(`FCM_SERVICE_ACCOUNT: the file has no ${field}`);
  }
  return raw as ServiceAccount;
}

const b64 = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');

export class FcmSender implements NativePushSender {
  private access: { token: string; until: number } | null = null;
  private readonly apiUrl: string;
  private readonly timeoutMs: number;

  constructor(
    private readonly account: ServiceAccount,
    private readonly opts: FcmOptions,
  ) {
    this.apiUrl = (opts.apiUrl ?? DEFAULT_API).replace(/\/+$/, '');
    this.timeoutMs = opts.timeoutMs ?? 10_000;
  }

  async send(token: string, message: PushMessage): Promise<NativeSendResult> {
    try {
      const res = await fetch(`${this.apiUrl}/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`, {
        method: 'POST',
        headers: { authorization: `Bearer ${await this.accessToken()}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: this.fcmMessage(token, message) }),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
      if (res.ok) return 'sent';
      const body = (await res.json().catch(() => ({}))) as { error?: { status?: string; details?: { errorCode?: string }[] } };
      if (res.status === 401) this.access = null;
      const unregistered = res.status === 404 || body.error?.details?.some((d) => d.errorCode === 'UNREGISTERED') === true;
      if (!unregistered) this.opts.log(`push: FCM refused the message (${res.status} ${body.error?.status ?? ''})`);
      return unregistered ? 'unregistered' : 'failed';
    } catch (error) {
      this.opts.log(`push: FCM send failed: ${error instanceof Error ? error.message : String(error)}`);
      return 'failed';
    }
  }

  private fcmMessage(token: string, m: PushMessage) {
    return {
      token,
      notification: { title: m.title, body: m.body },
      // The app routes a tap by `url`; data values must be strings.
      data: { url: m.url, tag: m.tag, order_id: String(m.order_id), status: m.status },
      android: {
        priority: 'high',
        // A kitchen's new order is worth a day; a step of a customer's order, an hour.
        ttl: m.requireInteraction ? '86400s' : '3600s',
        notification: { tag: m.tag, ...(m.requireInteraction ? { sticky: true } : {}) },
      },
    };
  }

  /** An OAuth access token for the service account (a signed JWT exchanged at its token URI), kept until near its end. */
  private async accessToken(): Promise<string> {
    if (this.access && this.access.until > Date.now()) return this.access.token;
    const now = Math.floor(Date.now() / 1000);
    const unsigned = `${b64({ alg: 'RS256', typ: 'JWT' })}.${b64({ iss: this.account.client_email, scope: SCOPE, aud: this.account.token_uri, iat: now, exp: now + 3600 })}`;
    const signature = createSign('RSA-SHA256').update(unsigned).sign(this.account.private_key).toString('base64url');
    const res = await fetch(this.account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${unsigned}.${signature}` }),
      signal: AbortSignal.timeout(this.timeoutMs),
    });
    if (!res.ok) throw new Error(`the token exchange answered ${res.status}`);
    const body = (await res.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('the token exchange gave no access token');
    this.access = { token: body.access_token, until: Date.now() + Math.max(60, (body.expires_in ?? 3600) - 60) * 1000 };
    return body.access_token;
  }
}
