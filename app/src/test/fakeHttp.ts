/*
 * Answers ApiService's requests from a script instead of the network. A test sets replies with on
 * and onAny, and install makes the adapter ApiService's transport; the adapter then records each
 * request, finds its route and turns the scripted reply into a response or a thrown error. The
 * recorded requests and the reply queues belong to one FakeHttp and are used up as calls come in.
 */
import { ApiService, type ApiErrorKind } from '../api/ApiService';
import {
  ECONNABORTED,
  ERR_CANCELED,
  ERR_NETWORK,
  HttpError,
  statusError,
  type HttpRequest,
  type HttpResponse,
  type Transport,
} from '../api/http';

/** What a fake route answers: a reply, or a transport failure of some kind. */
export type FakeReply =
  { status?: number; body?: unknown; headers?: Record<string, string> } | { fail: Exclude<ApiErrorKind, 'badResponse'> };

export interface SeenRequest {
  method: string;
  url: string;
  body: unknown;
  headers: Record<string, string>;
}

type Handler = (req: SeenRequest) => FakeReply | Promise<FakeReply>;

/**
 * A scripted HTTP layer for ApiService. Routes are "METHOD /path" (exact) and
 * answer from a queue of replies (the last one repeats) or a function.
 */
export class FakeHttp {
  /**
   * In order of arrival, including calls that fail or match no route, since the adapter records
   * before it looks for an answer.
   */
  readonly requests: SeenRequest[] = [];
  private _routes = new Map<string, FakeReply[] | Handler>();
  private _fallback: Handler | null = null;

  /**
   * A lone function is called for each request; otherwise the replies form a queue. Naming a route
   * again replaces its earlier script.
   */
  on(route: string, ...replies: (FakeReply | Handler)[]): this {
    if (replies.length === 1 && typeof replies[0] === 'function') this._routes.set(route, replies[0] as Handler);
    else this._routes.set(route, replies as FakeReply[]);
    return this;
  }

  /** Answers every request that no route names. */
  onAny(handler: Handler): this {
    this._fallback = handler;
    return this;
  }

  /**
   * The query is part of the url, so "GET /a" does not find a request for "/a?x=1".
   */
  seen(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.url}` === route);
  }

  /** Installs this fake as ApiService's transport (fresh instance, no waits). */
  install(): ApiService {
    ApiService.setAdapter(this.adapter);
    const api = ApiService.instance;
    api.wait = async () => {};
    return api;
  }

  readonly adapter: Transport = async (config: HttpRequest) => {
    const method = (config.method ?? 'get').toUpperCase();
    const url = config.url ?? '';
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(config.headers ?? {})) {
      headers[k.toLowerCase()] = String(v);
    }
    // A body that is JSON text is recorded parsed, so tests can compare objects; other text stays
    // as it is.
    let body: unknown = config.data;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        /* keep text */
      }
    }
    const req: SeenRequest = { method, url, body, headers };
    this.requests.push(req);
    const route = this._routes.get(`${method} ${url}`) ?? this._fallback ?? undefined;
    if (!route) return respond(config, { status: 404, body: { success: false, message: `no fake for ${method} ${url}` } });
    let reply: FakeReply;
    // Only a handler can keep a call waiting, so only it has to heed the signal. A queue of A, B
    // answers A once and then B each time, because the last reply is not shifted out.
    if (typeof route === 'function') reply = await abortable(Promise.resolve(route(req)), config.signal);
    else reply = route.length > 1 ? route.shift()! : route[0];
    if ('fail' in reply) {
      const code = reply.fail === 'connectionError' ? ERR_NETWORK : reply.fail === 'cancel' ? ERR_CANCELED : ECONNABORTED;
      throw new HttpError(`fake ${reply.fail}`, code, config, undefined, reply.fail);
    }
    return respond(config, reply);
  };
}

/** Like a real transport, a closed client fails the calls still waiting. */
function abortable(reply: Promise<FakeReply>, signal: AbortSignal | undefined): Promise<FakeReply> {
  if (!signal) return reply;
  // A signal that is already aborted fires no further event, so listening alone would miss it.
  if (signal.aborted) return Promise.resolve({ fail: 'cancel' });
  return new Promise((resolve, reject) => {
    // Whichever comes first settles the promise; a reply that arrives after the abort changes
    // nothing.
    signal.addEventListener('abort', () => resolve({ fail: 'cancel' }), { once: true });
    reply.then(resolve, reject);
  });
}

function respond(config: HttpRequest, reply: { status?: number; body?: unknown; headers?: Record<string, string> }): HttpResponse {
  const status = reply.status ?? 200;
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(reply.headers ?? { 'content-type': 'application/json' })) headers[k.toLowerCase()] = v;
  const response: HttpResponse = { data: reply.body, status, statusText: String(status), headers, config };
  // A status outside 200 to 299 is thrown, so the 404 for an unknown route reaches the caller as
  // an error too.
  if (status < 200 || status > 299) throw statusError(response);
  return response;
}
