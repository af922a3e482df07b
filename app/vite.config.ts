import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { APP_DESCRIPTION, APP_NAME } from './src/core/texts';
import { SPLASH_SKELETON_HTML } from './src/shell/splashSkeleton';
import { loginFrameHtml } from './src/account/loginFrame';
import { precompressPlugin } from './scripts/precompress';
import { firstScreenHints } from './scripts/firstScreenHints';
import { inlineLaunchCss } from './scripts/inlineLaunchCss';
import { iconModules } from './scripts/iconModules';
import { mdOnlyStyles } from './scripts/mdOnlyStyles';
import { contentPolicy } from './scripts/contentPolicy';
import { launchScripts } from './scripts/launchScripts';

const require = createRequire(import.meta.url);

// The invoice fonts are served under fixed asset names; they come from the
// font package rather than being committed.
const fontPackage = dirname(require.resolve('@expo-google-fonts/noto-sans-gujarati/package.json'));
const fontFiles: Record<string, string> = {
  'assets/fonts/NotoSansGujarati-Regular.ttf': join(fontPackage, '400Regular', 'NotoSansGujarati_400Regular.ttf'),
  'assets/fonts/NotoSansGujarati-Bold.ttf': join(fontPackage, '700Bold', 'NotoSansGujarati_700Bold.ttf'),
};

function invoiceFonts(): Plugin {
  return {
    name: 'invoice-fonts',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = (req.url ?? '').split('?')[0].replace(/^\//, '');
        const file = fontFiles[path];
        if (!file) return next();
        res.setHeader('Content-Type', 'font/ttf');
        res.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [fileName, file] of Object.entries(fontFiles)) {
        this.emitFile({ type: 'asset', fileName, source: readFileSync(file) });
      }
    },
  };
}

// The page title comes from the same constant as the app's own texts, and the
// launch's first frames (the home skeleton and the login's frame; the guess
// between them is one of launchScripts) from the modules the app takes them
// over with.
function pageTemplate(): Plugin {
  let base = '/';
  return {
    name: 'page-template',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: (html) =>
      html
        .replaceAll('%APP_NAME%', APP_NAME)
        .replaceAll('%APP_DESCRIPTION%', APP_DESCRIPTION)
        .replace('%SPLASH_SKELETON%', SPLASH_SKELETON_HTML)
        .replace('%LOGIN_FRAME%', loginFrameHtml(base)),
  };
}

const BRAND = '#FF6B00';

// The installed app: its manifest, and a service worker that keeps the shell,
// its fonts and the customer's last loaded data for a start with no network.
// A new version waits until the customer takes it from the snack bar; it never
// replaces the page by itself in the middle of an order.
function installableApp() {
  return VitePWA({
    registerType: 'prompt',
    // platform/appUpdates.ts registers the worker and offers the update.
    injectRegister: false,
    manifest: {
      name: APP_NAME,
      short_name: 'તોવરીન',
      description: APP_DESCRIPTION,
      lang: 'gu',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      theme_color: BRAND,
      background_color: BRAND,
      icons: [
        { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      // The shell, its screens and fonts, and SQLite (every launch reads the
      // session from it). The PDF code and the invoice fonts are large and only
      // needed for an invoice: kept once a receipt gets them ready (runtime cache below).
      globPatterns: ['**/*.{js,css,html,woff2,png,svg,wasm,webmanifest}'],
      globIgnores: ['**/pdfRenderer-*.js', '**/Helvetica-*.js'],
      maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/storage\//, /^\/fake-gateway/],
      clientsClaim: true,
      skipWaiting: false,
      // Push messages: shown and their taps routed by a script of our own beside Workbox's.
      importScripts: ['/push-sw.js'],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // Menu, ordering switch and the customer's order list: fresh when the
          // network answers soon, the last copy when it does not.
          urlPattern: /\/api\/(menu-items|settings|orders\/user\/\d+)(\?.*)?$/,
          method: 'GET',
          handler: 'NetworkFirst',
          options: {
            cacheName: 'api-data',
            networkTimeoutSeconds: 4,
            expiration: { maxEntries: 30, maxAgeSeconds: 7 * 24 * 3600 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          urlPattern: /\/storage\//,
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'dish-pictures', expiration: { maxEntries: 60 }, cacheableResponse: { statuses: [200] } },
        },
        {
          urlPattern: /\/assets\/.*\.(wasm|ttf|js)$/,
          handler: 'CacheFirst',
          options: { cacheName: 'large-assets', expiration: { maxEntries: 20 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  });
}

export default defineConfig({
  base: '/',
  plugins: [
    iconModules(),
    mdOnlyStyles(),
    react(),
    invoiceFonts(),
    pageTemplate(),
    firstScreenHints({
      login: ['src/account/LoginScreen.tsx'],
      home: [
        'src/shell/MainNavigationScreen.tsx',
        'src/account/localDatabase.ts',
        'src/account/customerSignIn.ts',
        'src/orders/orderCalls.ts',
      ],
      console: ['src/restaurant/RestaurantController.ts', 'src/restaurant/RestaurantDashboardScreen.tsx'],
      always: ['@capacitor/network/dist/esm/web.js', '@capacitor/app/dist/esm/web.js'],
    }),
    launchScripts(),
    inlineLaunchCss(),
    installableApp(),
    contentPolicy(),
    precompressPlugin(),
  ],
  server: {
    proxy: {
      '/api': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
      '/storage': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
      // The service's test gateway, when it runs with PAYMENT_GATEWAY=fake.
      '/fake-gateway': process.env.SERVICE_URL ?? 'http://127.0.0.1:8080',
    },
  },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    // pdfmake is large but loads only with the first invoice.
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Rolldown ignores the Ionic components' sideEffects flag; without this
      // every Ionic component lands in the bundle.
      treeshake: {
        // Reading a property has no side effects worth keeping code for.
        propertyReadSideEffects: false,
        moduleSideEffects: [{ test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/setup.ts'],
    silent: 'passed-only',
  },
});
