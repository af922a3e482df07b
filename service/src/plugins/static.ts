import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import fp from 'fastify-plugin';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { notFound } from './errors.ts';

/** Files the app build ships compressed copies of. */
const COMPRESSIBLE = /\.(?:m?js|css|html|svg|json|webmanifest|txt|xml|wasm|ttf)$/i;
/** What the bundler writes: assets/name-HASH.ext (copied files in assets/ subfolders keep their names). */
const HASHED_ASSET = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(?:\.br|\.gz)?$/;

export interface StaticOptions {
  /** Dish pictures, served at "/storage". */
  storageDir: string;
  /** Built app to serve at "/"; skipped when the folder does not exist. */
  appDir?: string;
}

export default fp<StaticOptions>(
  async function staticFiles(app: FastifyInstance, opts: StaticOptions) {
    await app.register(fastifyStatic, {
      root: opts.storageDir,
      prefix: '/storage/',
      decorateReply: false,
      index: false,
      cacheControl: false,
      setHeaders: (res) => {
        res.setHeader('Cache-Control', 'public, max-age=86400');
        res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'");
      },
    });

    const appDir = opts.appDir && existsSync(opts.appDir) && statSync(opts.appDir).isDirectory() ? opts.appDir : undefined;
    const hasIndex = appDir !== undefined && existsSync(join(appDir, 'index.html'));
    if (appDir) {
      await app.register(fastifyStatic, {
        root: appDir,
        prefix: '/',
        cacheControl: false,
        // The build writes .br and .gz copies beside each text file and the WebAssembly.
        preCompressed: true,
        setHeaders: (res, path) => {
          // Hashed build assets never change; everything else (index.html, the service worker, the logo) is checked on each load.
          res.setHeader('Cache-Control', HASHED_ASSET.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
          // Caches must keep the compressed and plain copies apart.
          if (COMPRESSIBLE.test(path.replace(/\.(?:br|gz)$/, ''))) res.setHeader('Vary', 'Accept-Encoding');
        },
      });
    }

    // App paths the browser opens directly get the app; the API and pictures
    // answer a JSON 404, and so does a missing file (a name with an extension,
    // such as /favicon.ico): the page in its place would cost a phone the whole
    // page and hand a script loader HTML.
    app.setNotFoundHandler((req, reply) => {
      const path = req.url.split('?')[0];
      const isApi = path === '/api' || path.startsWith('/api/') || path.startsWith('/storage/');
      const isFile = /\.[A-Za-z0-9]+$/.test(path.slice(path.lastIndexOf('/') + 1));
      if (!isApi && !isFile && (req.method === 'GET' || req.method === 'HEAD')) {
        if (hasIndex) return reply.header('Cache-Control', 'no-cache').sendFile('index.html', appDir!);
        if (path === '/') {
          return reply
            .type('text/plain; charset=utf-8')
            .send(
              'The ordering service is running, but the app is not built yet. Build it with `npm run build` (the API is under /api).\n',
            );
        }
      }
      return notFound(req, reply);
    });
  },
  { name: 'static-files' },
);
