// Ionic's blank React starter, built by the app's own Vite, React plugin and build settings and
// compressed by the app's build step, so that it is served exactly as the app is.
import { defineConfig, type PluginOption } from 'vite';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { precompressPlugin } from '../../app/scripts/precompress';

// The app's own copy of the React plugin (the app workspace holds it).
const fromApp = createRequire(join(import.meta.dirname, '..', '..', 'app', 'package.json'));
const react = (await import(pathToFileURL(fromApp.resolve('@vitejs/plugin-react')).href)).default as () => PluginOption;

export default defineConfig({
  root: import.meta.dirname,
  base: '/',
  plugins: [react(), precompressPlugin()],
  logLevel: 'warn',
  build: {
    target: 'es2022',
    sourcemap: false,
    manifest: true,
    outDir: process.env.BARE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    // The app's tree-shaking settings too: without them Vite 8 keeps every Ionic component (about 310 KB gzip).
    rolldownOptions: {
      treeshake: {
        manualPureFunctions: ['createReactComponent', 'createForwardRef', 'createComponent'],
        propertyReadSideEffects: false,
        moduleSideEffects: [{ test: /node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]/, sideEffects: false }],
      },
    },
  },
});
