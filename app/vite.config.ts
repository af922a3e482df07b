import type { Plugin } from 'vite';
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { APP_NAME } from './src/core/texts';
import { precompressPlugin } from './scripts/precompress';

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

// The page title comes from the same constant as the app's own texts.
function appName(): Plugin {
  return {
    name: 'app-name',
    transformIndexHtml: (html) => html.replaceAll('%APP_NAME%', APP_NAME),
  };
}

export default defineConfig({
  base: '/',
  plugins: [react(), invoiceFonts(), appName(), precompressPlugin()],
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
        // @ionic/react builds its wrappers with these; unmarked, unused ones stay in.
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createComponent'],
        moduleSideEffects: [
          { test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false },
        ],
      },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    include: ['src/**/*.test.{ts,tsx}'],
    setupFiles: ['src/test/setup.ts'],
    silent: 'passed-only',
  },
});
