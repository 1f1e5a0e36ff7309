import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { precompressed } from '../../server/src/precompress_files';

// The bare page of the cold-load benchmark, built as the app is (the same plugins, the same compressed
// copies) beside it in dist/, and served by the same back end.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/bench-bare/',
  plugins: [react(), precompressed()],
  build: {
    outDir: fileURLToPath(new URL('../../dist/bench-bare', import.meta.url)),
    emptyOutDir: true,
  },
  logLevel: 'warn',
});
