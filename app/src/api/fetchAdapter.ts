import type { ApiErrorKind } from './ApiService';
import {
  ECONNABORTED,
  ERR_CANCELED,
  ERR_NETWORK,
  HttpError,
  statusError,
  type HttpRequest,
  type HttpResponse,
  type Transport,
} from './http';

/** Time to connect, then the time the service has for its whole reply once connected. */
export const CONNECT_LIMIT_MS = 15_000;
export const RECEIVE_LIMIT_MS = 30_000;
const TOTAL_LIMIT_MS = CONNECT_LIMIT_MS + RECEIVE_LIMIT_MS;

function kinded(message: string, code: string, kind: ApiErrorKind, config: HttpRequest): HttpError {
  return new HttpError(message, code, config, undefined, kind);
}

function buildUrl(config: HttpRequest): string {
  const url = config.url ?? '';
  if (/^https?:\/\//i.test(url)) return url;
  return (config.baseURL ?? '').replace(/\/+$/, '') + url;
}

/**
 * fetch-based transport. A browser does not say when the connection is made,
 * so the request gets both limits together: 15 s to connect and then 30 s
 * for the reply to start and arrive whole. A reply that starts after 15 s is
 * therefore still read, as long as it is complete within the 30 s.
 */
export const fetchAdapter: Transport = async (config) => {
  const abort = new AbortController();
  const outer = config.signal;
  if (outer?.aborted) throw kinded('canceled', ERR_CANCELED, 'cancel', config);
  const onOuterAbort = () => abort.abort('canceled');
  outer?.addEventListener?.('abort', onOuterAbort);

  let timedOut: ApiErrorKind | null = null;
  const timer = setTimeout(() => {
    timedOut = 'receiveTimeout';
    abort.abort('timeout');
  }, TOTAL_LIMIT_MS);

  const headers = new Headers();
  for (const [name, value] of Object.entries(config.headers ?? {})) {
    if (value !== undefined && value !== null) headers.set(name, String(value));
  }

  const method = (config.method ?? 'get').toUpperCase();
  let body: BodyInit | undefined;
  if (config.data !== undefined && config.data !== null && method !== 'GET' && method !== 'HEAD') {
    body = typeof config.data === 'string' ? config.data : JSON.stringify(config.data);
  }

  try {
    let res: Response;
    try {
      res = await fetch(buildUrl(config), { method, headers, body, signal: abort.signal, redirect: 'follow' });
    } catch (e) {
      if (timedOut) throw kinded(`timeout of ${TOTAL_LIMIT_MS}ms exceeded`, ECONNABORTED, timedOut, config);
      if (outer?.aborted) throw kinded('canceled', ERR_CANCELED, 'cancel', config);
      throw kinded(e instanceof Error ? e.message : 'Network Error', ERR_NETWORK, 'connectionError', config);
    }

    let text: string;
    try {
      text = await res.text();
    } catch (e) {
      if (timedOut) throw kinded(`timeout of ${TOTAL_LIMIT_MS}ms exceeded`, ECONNABORTED, timedOut, config);
      if (outer?.aborted) throw kinded('canceled', ERR_CANCELED, 'cancel', config);
      throw kinded(e instanceof Error ? e.message : 'Network Error', ERR_NETWORK, 'connectionError', config);
    }

    let data: unknown = text;
    if ((res.headers.get('content-type') ?? '').includes('json') && text !== '') {
      try {
        data = JSON.parse(text);
      } catch {
        data = text;
      }
    }

    const responseHeaders: Record<string, string> = {};
    res.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
    const response: HttpResponse = { data, status: res.status, statusText: res.statusText, headers: responseHeaders, config };
    const valid = config.validateStatus ? config.validateStatus(res.status) : res.status >= 200 && res.status < 300;
    if (!valid) throw statusError(response);
    return response;
  } finally {
    clearTimeout(timer);
    outer?.removeEventListener?.('abort', onOuterAbort);
  }
};
