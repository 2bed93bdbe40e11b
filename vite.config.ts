import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { ensurePdfFonts } from './scripts/pdf-fonts.mjs';
import { contentSecurityPolicy } from './scripts/content-security-policy.mjs';
import { precompress } from './scripts/precompress.mjs';
import { plainMuiTheme } from './scripts/plain-mui-theme.mjs';

// The SQLite worker needs cross-origin isolation for OPFS; the preview server and dev server both send the headers.
const isolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

export default defineConfig({
  plugins: [
    // The build carries its policy, so a host that serves it as files still tells the browser what it may load.
    {
      name: 'content-security-policy',
      apply: 'build',
      transformIndexHtml: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy({ forMeta: true }) },
          injectTo: 'head-prepend',
        },
      ],
    },
    // The app's main chunk is compiled whole while it downloads (much of it runs as the app starts), instead of a
    // function at a time on the page's thread as each is first called.
    {
      name: 'compile-hints',
      apply: 'build',
      generateBundle: {
        order: 'post',
        handler(_options, bundle) {
          for (const file of Object.values(bundle)) {
            if (file.type === 'chunk' && file.name === 'start-app')
              file.code = `//# allFunctionsCalledOnLoad\n${file.code}`;
          }
        },
      },
    },
    // The PDF writer's Inter TTF files must exist before the build resolves them as assets.
    { name: 'pdf-fonts', buildStart: () => ensurePdfFonts().then(() => undefined) },
    plainMuiTheme(),
    react(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'auto',
      workbox: {
        globPatterns: ['**/*.{js,mjs,css,html,wasm,svg,png,ttf,woff2}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        // Cloud pages (e.g. the sign-in page in its popup) must reach the server, not the app shell.
        navigateFallbackDenylist: [/^\/api\//],
      },
      manifest: {
        name: 'Zelvanta',
        short_name: 'Zelvanta',
        start_url: '/',
        display: 'standalone',
        background_color: '#FAFAFD',
        theme_color: '#1C8A43',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' }],
      },
    }),
    precompress(),
  ],
  define: {
    __APP_ENVIRONMENT__: JSON.stringify(process.env.ZELVANTA_ENV ?? 'production'),
  },
  server: { headers: isolation },
  preview: { headers: { ...isolation, 'Content-Security-Policy': contentSecurityPolicy() } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    chunkSizeWarningLimit: 4096,
    // A chunk fetched later brings its own imports: preloading them put a link element in the page for each of a
    // hundred chunks at once, a long task on the page's thread while a signed-in screen was being drawn.
    modulePreload: false,
  },
});
