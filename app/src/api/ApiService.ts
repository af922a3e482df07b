import { log } from '../core/log';
import { ApiConfig } from './ApiConfig';
import { fetchAdapter } from './fetchAdapter';
import {
  ECONNABORTED,
  ERR_CANCELED,
  ERR_NETWORK,
  ETIMEDOUT,
  HttpClient,
  HttpError,
  isHttpError,
  mergeHeaders,
  type HttpRequest,
  type HttpResponse,
  type RequestExtra,
  type Transport,
} from './http';

export type { HttpResponse, RequestExtra, Transport } from './http';

export type ApiErrorKind =
  'connectionTimeout' | 'sendTimeout' | 'receiveTimeout' | 'connectionError' | 'badResponse' | 'cancel' | 'unknown';

export interface RequestOptions {
  /** Extra headers for this request only (kept across retries), e.g. Idempotency-Key. */
  headers?: Record<string, string>;
}

/** Hands in the session token to send with a call to this path, or null for none. */
export type TokenProvider = (path: string) => string | null | undefined;
/**
 * Called once when a call is refused with 401, with the token the refused call carried; answers true when
 * there is a fresh session to try, and the call is then repeated once.
 */
export type UnauthorizedHandler = (path: string, sentToken: string | null) => Promise<boolean>;

export const CONNECT_TIMEOUT_MS = 15_000;
export const SEND_TIMEOUT_MS = 15_000;
export const RECEIVE_TIMEOUT_MS = 30_000;

const RETRYABLE: ApiErrorKind[] = ['connectionTimeout', 'receiveTimeout', 'sendTimeout', 'connectionError'];

/** The kind of a transport failure, as callers see it. */
export function errorKind(error: unknown): ApiErrorKind {
  if (!isHttpError(error)) return 'unknown';
  if (error.kind) return error.kind;
  if (error.code === ERR_CANCELED) return 'cancel';
  if (error.response) return 'badResponse';
  if (error.code === ECONNABORTED || error.code === ETIMEDOUT) return 'receiveTimeout';
  if (error.code === ERR_NETWORK) return 'connectionError';
  return 'unknown';
}

export function isTransportError(error: unknown): error is HttpError {
  return isHttpError(error);
}

/** The parsed body of a refused reply, when there is one. */
export function errorBody(error: unknown): unknown {
  return isHttpError(error) ? error.response?.data : undefined;
}

/** The reply's "message" when a refused reply carried one. */
export function errorMessage(error: unknown): string | undefined {
  const body = errorBody(error);
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const message = (body as Record<string, unknown>).message;
    if (message !== undefined && message !== null) return String(message);
  }
  return undefined;
}

export function errorStatus(error: unknown): number | undefined {
  return isHttpError(error) ? error.response?.status : undefined;
}

/** The session token a refused call was sent with, or null when it carried none. */
function sentToken(error: unknown): string | null {
  if (!isHttpError(error)) return null;
  for (const [name, value] of Object.entries(error.config.headers ?? {})) {
    if (name.toLowerCase() === 'authorization' && value.startsWith('Bearer ')) return value.slice('Bearer '.length);
  }
  return null;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The one HTTP client for the ordering service. */
export class ApiService {
  private static _instance: ApiService | null = null;
  private static _adapter: Transport = fetchAdapter;

  static get instance(): ApiService {
    if (!ApiService._instance) ApiService._instance = new ApiService();
    return ApiService._instance;
  }

  /** Tests: swap the transport, and start over with a fresh instance. */
  static setAdapter(adapter: Transport | null): void {
    ApiService._adapter = adapter ?? fetchAdapter;
    ApiService._instance = null;
  }

  private _client!: HttpClient;
  private _controller = new AbortController();
  private _tokenProvider: TokenProvider | null = null;
  private _unauthorizedHandler: UnauthorizedHandler | null = null;
  /** Waits between retries; replaceable so tests need not sleep. */
  wait: (ms: number) => Promise<void> = sleep;

  private constructor() {
    this._build();
  }

  setTokenProvider(provider: TokenProvider | null): void {
    this._tokenProvider = provider;
  }

  setUnauthorizedHandler(handler: UnauthorizedHandler | null): void {
    this._unauthorizedHandler = handler;
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this._call<T>('GET', path, undefined, options);
  }

  post<T = unknown>(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this._call<T>('POST', path, body, options);
  }

  put<T = unknown>(path: string, body?: Record<string, unknown>, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this._call<T>('PUT', path, body, options);
  }

  delete<T = unknown>(path: string, options?: RequestOptions, body?: Record<string, unknown>): Promise<HttpResponse<T>> {
    return this._call<T>('DELETE', path, body, options);
  }

  /** Closes the current client (requests in flight fail) and builds a new one. */
  reinitialize(): void {
    log('🔄 Reinitializing API Service...');
    this._controller.abort();
    this._build();
  }

  private async _call<T>(
    method: string,
    path: string,
    body: Record<string, unknown> | undefined,
    options: RequestOptions | undefined,
  ): Promise<HttpResponse<T>> {
    log(`🌐 ${method}: ${ApiConfig.baseUrl}${path}`);
    const request = () =>
      this._client.request<T>({
        method,
        url: path,
        data: body,
        headers: options?.headers,
        extra: {},
      });
    try {
      let response: HttpResponse<T>;
      try {
        response = await request();
      } catch (error) {
        if (!(await this._recoverSession(error, path))) throw error;
        response = await request();
      }
      log(`✅ ${method} OK: ${path} (${response.status})`);
      return response;
    } catch (error) {
      if (isTransportError(error)) log(`❌ ${method} FAILED: ${path} - ${errorKind(error)}`);
      throw error;
    }
  }

  private async _recoverSession(error: unknown, path: string): Promise<boolean> {
    if (errorStatus(error) !== 401 || !this._unauthorizedHandler) return false;
    try {
      return await this._unauthorizedHandler(path, sentToken(error));
    } catch {
      return false;
    }
  }

  private _build(): void {
    this._controller = new AbortController();
    const client = new HttpClient({
      baseURL: ApiConfig.baseUrl,
      transport: ApiService._adapter,
      // The browser offers one overall limit per request: 15 s to connect and
      // 30 s for the whole reply after that, kept by the transport.
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      signal: this._controller.signal,
      validateStatus: (status) => status >= 200 && status <= 299,
    });

    client.onRequest((config: HttpRequest) => {
      log(`📡 API: ${(config.method ?? 'get').toUpperCase()} ${config.url}`);
      const token = this._tokenProvider?.(config.url ?? '');
      if (token) config.headers = mergeHeaders(config.headers, { Authorization: `Bearer ${token}` });
      return config;
    });

    client.onError(async (error: unknown) => {
      const kind = errorKind(error);
      log(`❌ API Error: ${kind} - ${error instanceof Error ? error.message : String(error)}`);
      if (!RETRYABLE.includes(kind) || !isHttpError(error)) throw error;
      const config = error.config;
      const extra: RequestExtra = config.extra ?? (config.extra = {});
      const n = (extra.retryCount ?? 0) + 1;
      if (n > 2) throw error;
      log(`🔄 Retry ${n}/2...`);
      await this.wait(n * 300);
      extra.retryCount = n;
      try {
        return await this._client.request({ ...config, signal: this._controller.signal });
      } catch (retryError) {
        log(`❌ Retry failed: ${retryError instanceof Error ? retryError.message : String(retryError)}`);
        throw error;
      }
    });

    this._client = client;
    log('✅ API Service initialized');
  }
}
