import type { ApiErrorKind } from './ApiService';

/**
 * Our own small HTTP client: base options, hooks around each request, and a
 * swappable transport. It replaces a general-purpose library whose weight the
 * first screen could not afford; only what the app uses is here.
 */

/** Per-request data that is not sent; the retry counter lives here. */
export type RequestExtra = Record<string, unknown> & { retryCount?: number; authRetried?: boolean };

export interface HttpRequest {
  method?: string;
  url?: string;
  baseURL?: string;
  headers?: Record<string, string>;
  /** A string is sent as is; anything else as JSON. */
  data?: unknown;
  signal?: AbortSignal;
  /** Which statuses count as success; 2xx unless told. */
  validateStatus?: (status: number) => boolean;
  extra?: RequestExtra;
}

export interface HttpResponse<T = unknown> {
  data: T;
  status: number;
  statusText: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  config: HttpRequest;
}

/** Carries one request over the wire (fetch in the app, a script in tests). */
export type Transport = (config: HttpRequest) => Promise<HttpResponse>;

export const ERR_CANCELED = 'ERR_CANCELED';
export const ERR_NETWORK = 'ERR_NETWORK';
export const ECONNABORTED = 'ECONNABORTED';
export const ETIMEDOUT = 'ETIMEDOUT';
export const ERR_BAD_REQUEST = 'ERR_BAD_REQUEST';
export const ERR_BAD_RESPONSE = 'ERR_BAD_RESPONSE';

export class HttpError extends Error {
  readonly isHttpError = true;
  constructor(
    message: string,
    readonly code: string,
    readonly config: HttpRequest,
    /** Set when the service answered; its body stays readable on 4xx/5xx. */
    readonly response?: HttpResponse,
    public kind?: ApiErrorKind,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return error instanceof HttpError || (typeof error === 'object' && error !== null && (error as HttpError).isHttpError === true);
}

/** The service's reply to a refused call, as an error that keeps the reply. */
export function statusError(response: HttpResponse): HttpError {
  return new HttpError(
    `Request failed with status code ${response.status}`,
    response.status >= 500 ? ERR_BAD_RESPONSE : ERR_BAD_REQUEST,
    response.config,
    response,
    'badResponse',
  );
}

/** Header names are compared without case; a later value replaces an earlier one. */
export function mergeHeaders(...sets: (Record<string, string> | undefined)[]): Record<string, string> {
  const out: Record<string, string> = {};
  for (const set of sets) {
    if (!set) continue;
    for (const [name, value] of Object.entries(set)) {
      if (value === undefined || value === null) continue;
      for (const existing of Object.keys(out)) if (existing.toLowerCase() === name.toLowerCase()) delete out[existing];
      out[name] = String(value);
    }
  }
  return out;
}

// Replies are read as JSON whenever they parse, whatever their declared type.
function parseBody(data: unknown): unknown {
  if (typeof data !== 'string' || data === '') return data;
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return data;
  }
}

export type RequestHook = (config: HttpRequest) => HttpRequest | Promise<HttpRequest>;
/** Sees every failure; returns a reply to recover, or throws. */
export type ErrorHook = (error: unknown) => Promise<HttpResponse>;

export interface ClientOptions {
  baseURL?: string;
  transport: Transport;
  headers?: Record<string, string>;
  signal?: AbortSignal;
  validateStatus?: (status: number) => boolean;
}

export class HttpClient {
  private readonly _requestHooks: RequestHook[] = [];
  private readonly _errorHooks: ErrorHook[] = [];

  constructor(private readonly _options: ClientOptions) {}

  onRequest(hook: RequestHook): this {
    this._requestHooks.push(hook);
    return this;
  }

  onError(hook: ErrorHook): this {
    this._errorHooks.push(hook);
    return this;
  }

  async request<T = unknown>(call: HttpRequest): Promise<HttpResponse<T>> {
    const o = this._options;
    let config: HttpRequest = {
      baseURL: o.baseURL,
      validateStatus: o.validateStatus,
      signal: o.signal,
      ...call,
      method: (call.method ?? 'get').toLowerCase(),
      headers: mergeHeaders(o.headers, call.headers),
      // Each try gets its own copy, as the retry counter is written there.
      extra: { ...call.extra },
    };
    try {
      for (const hook of this._requestHooks) config = await hook(config);
      if (config.signal?.aborted) throw new HttpError('canceled', ERR_CANCELED, config, undefined, 'cancel');
      if (config.data !== undefined && config.data !== null && typeof config.data !== 'string') {
        config = { ...config, data: JSON.stringify(config.data) };
      }
      let response: HttpResponse;
      try {
        response = await o.transport(config);
      } catch (error) {
        if (isHttpError(error) && error.response) error.response.data = parseBody(error.response.data);
        throw error;
      }
      if (config.signal?.aborted) throw new HttpError('canceled', ERR_CANCELED, config, undefined, 'cancel');
      response.data = parseBody(response.data);
      return response as HttpResponse<T>;
    } catch (error) {
      let outcome: Promise<HttpResponse> = Promise.reject(error);
      for (const hook of this._errorHooks) outcome = outcome.catch(hook);
      return (await outcome) as HttpResponse<T>;
    }
  }

  get<T = unknown>(url: string, call?: HttpRequest): Promise<HttpResponse<T>> {
    return this.request<T>({ ...call, method: 'get', url });
  }
}
