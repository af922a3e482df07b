/*
 * Reports a restaurant's takings over a range of days, as JSON figures or as a CSV download. Both
 * routes turn the from and to of the query into a range first and read only the signed-in
 * restaurant's data. The CSV route then either sends the summary as one text or streams the order
 * rows, compressing them itself when the client accepts gzip.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Readable } from 'node:stream';
import { createGzip } from 'node:zlib';
import { Type } from 'typebox';
import { Refusal, TakingsCsvQuery, TakingsQuery, TakingsReply } from 'contract/schemas';
import { ok } from '../plugins/errors.ts';
import { replies } from '../http/replies.ts';
import { takingsRange, takingsSummary } from '../domain/takings.ts';
import { CSV_TYPE, ordersCsv, summaryCsv } from '../domain/takings-csv.ts';

const tags = ['restaurant'];

/** Fastify sends a stream as well as the text the reply's schema names. */
const asText = (stream: Readable) => stream as unknown as string;

/** The takings of a range of days, as figures for the console and as spreadsheets for the accounts. */
const takingsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/api/restaurant/summary',
    { onRequest: app.requireRestaurant, schema: { tags, querystring: TakingsQuery, response: replies(TakingsReply) } },
    async (req) => ok(takingsSummary(db, req.restaurantId!, takingsRange(db, req.query.from, req.query.to))),
  );

  // The schema is spelled out instead of using replies because success here is CSV text; only the
  // refusals are JSON.
  app.get(
    '/api/restaurant/orders.csv',
    {
      onRequest: app.requireRestaurant,
      schema: {
        tags,
        description:
          'part=orders (the default): one row per order line; part=summary: the summary as one table. UTF-8 with a byte-order mark, CRLF.',
        querystring: TakingsCsvQuery,
        response: {
          200: { description: 'comma-separated text', content: { 'text/csv': { schema: Type.String() } } },
          '4xx': Refusal,
          '5xx': Refusal,
        },
      },
    },
    async (req, reply) => {
      // Resolved before any header is set, so a range that is refused does not go out under the
      // attachment's type and file name.
      const range = takingsRange(db, req.query.from, req.query.to);
      const summary = req.query.part === 'summary';
      // A single day is named once: orders-2027-01-02.csv. A longer range carries both ends, as in
      // orders-2027-01-02_2027-01-31.csv, and a summary starts with takings instead.
      const name = `${summary ? 'takings' : 'orders'}-${range.from}${range.to === range.from ? '' : `_${range.to}`}.csv`;
      reply.type(CSV_TYPE).header('Content-Disposition', `attachment; filename="${name}"`);
      if (summary) return reply.send(summaryCsv(takingsSummary(db, req.restaurantId!, range)));
      // Streamed, so compressed here: the compression hook takes whole replies only.
      const rows = Readable.from(ordersCsv(db, req.restaurantId!, range));
      // A missing Accept-Encoding becomes an empty string, which does not match, so the rows go
      // out uncompressed. "gzip, br" matches and "br" alone does not.
      if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return reply.send(asText(rows));
      // The encoding must be declared or the client would save the compressed bytes as the CSV.
      // Level 1 is zlib's fastest compression, trading some size for less processor time.
      reply.header('Content-Encoding', 'gzip').header('Vary', 'Accept-Encoding');
      return reply.send(asText(rows.pipe(createGzip({ level: 1 }))));
    },
  );
};

export default takingsRoutes;
