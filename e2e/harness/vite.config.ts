// Builds the test-only harness page into e2e/.harness-dist; never part of dist/.
import { defineConfig } from 'vite';
import { fileURLToPath } from 'node:url';
import { sqliteWasmUsedParts } from '../../sqlite_wasm_parts.js';

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/__harness/',
  // The worker as the app ships it.
  worker: { format: 'es', plugins: () => [sqliteWasmUsedParts()] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    outDir: fileURLToPath(new URL('../.harness-dist', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
  },
  logLevel: 'warn',
});
