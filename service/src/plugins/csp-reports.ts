import type { FastifyInstance } from 'fastify';
import { AddressRateLimiter } from '../domain/rate-limit.ts';
import { CSP_REPORT_PATH } from 'contract/content-policy';

/** A browser sends one report per violation (report-uri) or a batch of them (report-to); either fits in this. */
export const REPORT_BODY_LIMIT = 16 * 1024;
/** Per client address and minute: a page that keeps breaking the policy must not fill the log. */
export const REPORTS_PER_MINUTE = 30;
/** Reports logged per batch; the rest are counted. */
const MAX_LOGGED_PER_BATCH = 10;

export interface CspReportsOptions {
  log: (line: string) => void;
  perMinute?: number;
  now?: () => number;
}

/** A violation as both report formats carry it, under the names of the newer one. */
export interface Violation {
  documentURL: string;
  blockedURL: string;
  effectiveDirective: string;
  sourceFile: string;
  lineNumber: number | undefined;
  sample: string;
  disposition: string;
}

const text = (v: unknown, max = 300): string => (typeof v === 'string' ? v.slice(0, max) : '');

/** No query or fragment in the log: a page's address may carry a code or a token. */
function withoutQuery(url: string): string {
  return url.replace(/[?#].*$/, '');
}

function violation(body: Record<string, unknown>, legacy: boolean): Violation {
  const get = (newer: string, older: string) => body[legacy ? older : newer];
  const line = get('lineNumber', 'line-number');
  return {
    documentURL: withoutQuery(text(get('documentURL', 'document-uri'))),
    blockedURL: withoutQuery(text(get('blockedURL', 'blocked-uri'))),
    effectiveDirective: text(get('effectiveDirective', 'effective-directive') ?? body['violated-directive'], 60),
    sourceFile: withoutQuery(text(get('sourceFile', 'source-file'))),
    lineNumber: typeof line === 'number' ? line : undefined,
    sample: text(get('sample', 'script-sample'), 40),
    disposition: text(get('disposition', 'disposition'), 10),
  };
}

/** The violations in a body of either format; anything else is none. */
export function violations(body: unknown): Violation[] {
  if (Array.isArray(body)) {
    return body
      .filter(
        (r): r is { type: string; body: Record<string, unknown> } =>
          !!r && r.type === 'csp-violation' && typeof r.body === 'object' && !!r.body,
      )
      .map((r) => violation(r.body, false));
  }
  const legacy = (body as Record<string, unknown> | null)?.['csp-report'];
  return legacy && typeof legacy === 'object' ? [violation(legacy as Record<string, unknown>, true)] : [];
}

export function describe(v: Violation): string {
  const blocked = v.blockedURL || 'inline';
  const where = v.sourceFile ? ` (${v.sourceFile}${v.lineNumber !== undefined ? `:${v.lineNumber}` : ''})` : '';
  const sample = v.sample ? ` sample ${JSON.stringify(v.sample)}` : '';
  const mode = v.disposition === 'report' ? ' [report only]' : '';
  return `CSP violation: ${v.effectiveDirective || 'unknown directive'} refused ${JSON.stringify(blocked)} on ${v.documentURL || 'unknown page'}${where}${sample}${mode}`;
}

/**
 * The endpoint of the pages' report-uri and report-to: each violation is
 * logged in one line. Unauthenticated by nature (a browser sends it), so it is
 * kept small and slow: a size limit, a per-address limit, and nothing stored.
 */
export default async function cspReports(app: FastifyInstance, opts: CspReportsOptions) {
  const limiter = new AddressRateLimiter({
    maxPerAddress: opts.perMinute ?? REPORTS_PER_MINUTE,
    windowMs: 60_000,
    maxEntries: 10_000,
    now: opts.now,
  });
  const parse = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string', bodyLimit: REPORT_BODY_LIMIT },
    parse,
  );

  app.post(CSP_REPORT_PATH, { bodyLimit: REPORT_BODY_LIMIT }, async (req, reply) => {
    const wait = limiter.attempt(req.ip);
    if (wait > 0) return reply.code(429).header('Retry-After', String(wait)).send();
    const found = violations(req.body);
    for (const v of found.slice(0, MAX_LOGGED_PER_BATCH)) opts.log(describe(v));
    if (found.length > MAX_LOGGED_PER_BATCH) opts.log(`CSP violation: ${found.length - MAX_LOGGED_PER_BATCH} more in the same report`);
    return reply.code(204).send();
  });
}
