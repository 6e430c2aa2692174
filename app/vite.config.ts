import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

const port = Number(process.env.APP_PORT ?? 5173);

export default defineConfig({
  plugins: [
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      manifest: {
        name: 'Velmora',
        short_name: 'Velmora',
        description: 'คลังสะสมเลโก้ของคุณ',
        lang: 'th',
        start_url: '.',
        display: 'standalone',
        background_color: '#FFFBF2',
        theme_color: '#FFC107',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The SQLite engine is about 1 MB and must work offline.
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
        globPatterns: ['**/*.{js,css,html,wasm,woff2,png,svg}'],
        // The in-memory SQLite driver only runs under Node.
        globIgnores: ['**/memory_driver-*.js'],
        // A page of the app's origin that the web tab frames is a file, never the app again.
        navigateFallbackDenylist: [/^\/storage\//, /^\/auth\//, /^\/rest\//, /\/[^/?]+\.[^/?]+(\?.*)?$/],
      },
    }),
  ],
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: { host: '127.0.0.1', port, strictPort: true },
  preview: { host: '127.0.0.1', port, strictPort: true },
  build: { target: 'es2022', chunkSizeWarningLimit: 4096 },
});
