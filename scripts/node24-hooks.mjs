// Loaded with --import under Node 24 (scripts/node24.mjs): better-sqlite3, however it was resolved, comes from
// the copy built for Node 24 under .cache/node24.
import { register } from 'node:module';

const from = new URL('../node_modules/better-sqlite3/', import.meta.url).href;
const to = new URL('../.cache/node24/node_modules/better-sqlite3/', import.meta.url).href;

register(
  `data:text/javascript,${encodeURIComponent(`
    const from = ${JSON.stringify(from)};
    const to = ${JSON.stringify(to)};
    export async function resolve(specifier, context, next) {
      const found = await next(specifier, context);
      return found.url.startsWith(from) ? { ...found, url: to + found.url.slice(from.length) } : found;
    }`)}`,
);
