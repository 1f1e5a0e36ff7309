import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { precompressed } from './server/src/precompress_files';

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      // The app registers the worker itself, once its first page has drawn (worker_registration.ts).
      injectRegister: false,
      includeAssets: ['icon.svg'],
      manifest: {
        name: 'Quillora',
        short_name: 'Quillora',
        description: 'Sales, stock and accounts for a wholesale distributor',
        theme_color: '#1976D2',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      workbox: {
        // Everything the app needs to start offline is precached, including wasm and fonts.
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,ttf,woff2,json,mjs}'],
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
        // The worker installed on the first visit serves that same open page too, not only the next
        // start: a salesman who signs in and drives off without reopening the app still opens the screens
        // he has not visited yet (they are loaded on first use) once the link is gone.
        clientsClaim: true,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/korvessa_api\//],
      },
    }),
    precompressed(),
  ],
  server: {
    proxy: { '/korvessa_api': 'http://localhost:8080' },
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 4000,
  },
  test: {
    // Component tests drive real dialogs with user events; on a loaded machine they need more than 5 s.
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // expect.poll waits on a state as findBy*/waitFor do, and gives up as late (its own default is 1 s).
    expect: { poll: { timeout: 5_000 } },
    // Screens keep logging their failed loads for a moment after a file's last test; written straight
    // to the output, such a line cannot outlive the worker's channel and fail the run.
    disableConsoleIntercept: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['src/**/*.test.{ts,tsx}'],
          environment: 'jsdom',
          setupFiles: ['src/test_setup.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
