import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { firstPaintPlugin } from './scripts/first-paint-plugin.ts';
import { ionicVuePerComponent } from './scripts/ionic-vue-per-component.ts';
import { ioniconsPerIcon } from './scripts/ionicons-per-icon.ts';
import { overlayUnavailableEvent } from './app/ui/overlay-event.ts';
import { precompressPlugin } from './scripts/precompress.ts';
import { startChunkGroups } from './scripts/start-chunks.ts';

const appRoot = fileURLToPath(new URL('./app', import.meta.url));

/**
 * Ionic's component modules only define classes until their definer is called; `@ionic/vue`
 * imports every one of them, so without this the build keeps all components in the start bundle.
 */
const ionicComponentModule = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[^\\/]+\.js$/;

export default defineConfig({
  root: appRoot,
  base: './',
  resolve: {
    alias: [
      // zod is set up for the pages' policy by the module every import of it goes through.
      { find: /^zod$/, replacement: `${appRoot}/shell/no-eval.ts` },
      // Ionic ships the same icon component built on its own runtime, which the app loads anyway:
      // the icon package's copy would bring a second runtime of its own.
      { find: /^ionicons\/components\/ion-icon\.js$/, replacement: '@ionic/core/components/ion-icon.js' },
    ],
  },
  plugins: [
    vue(),
    ioniconsPerIcon(),
    // Every overlay's code comes when first used; a popup that cannot be fetched is shown plain.
    ionicVuePerComponent({ unavailableEvent: overlayUnavailableEvent }),
    firstPaintPlugin(),
    // The app registers the worker itself (platform/live-update.ts). A new worker fetches the new
    // build in the background and waits: it takes over at the next start, never reloading a page.
    VitePWA({
      injectRegister: false,
      registerType: 'prompt',
      filename: 'sw.js',
      includeAssets: ['favicon.svg', 'images/*.svg', 'page-load.js'],
      manifest: {
        name: 'My Town Kinlo',
        short_name: 'Kinlo',
        description: "Your town's directory of places to eat and stay, things to do, businesses, specials and more.",
        start_url: './',
        scope: './',
        display: 'standalone',
        theme_color: '#1f7a8c',
        background_color: '#ffffff',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        skipWaiting: false,
        // Only a first worker ever takes over a running page (an update waits for the next start),
        // and the page runs the very build it caches: so the first visit's catalogues are kept too.
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // The PDF worker is an .mjs file: catalogues open offline once the app has been loaded.
        // The news page is static: kept from the start, it opens offline too.
        globPatterns: ['index.html', 'news.html', 'assets/**/*.{js,mjs,css,svg,png,woff2}', 'images/**/*', 'icons/**/*', 'favicon.svg'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        // Every other page of the server (payment returns, share and PDF pages) comes fresh.
        navigateFallback: null,
        // A catalogue once viewed opens offline: the network's copy while there is one, else the last.
        // Its viewer page too, as the server last answered it for that PDF (it checks the address).
        runtimeCaching: [
          {
            urlPattern: /^https?:\/\/[^?#]*\.pdf([?#].*)?$/i,
            handler: 'NetworkFirst',
            options: { cacheName: 'kinlo-catalogues', expiration: { maxEntries: 40 }, cacheableResponse: { statuses: [200] } },
          },
          {
            urlPattern: /^https?:\/\/[^?#]*\/pdfviewer\.html\?/i,
            handler: 'NetworkFirst',
            options: { cacheName: 'kinlo-catalogue-pages', expiration: { maxEntries: 40 }, cacheableResponse: { statuses: [200] } },
          },
        ],
        // Push and notification clicks (app/public/push-worker.js).
        importScripts: ['push-worker.js'],
      },
    }),
    // Last, so that it compresses the files as the other plugins left them.
    precompressPlugin(),
  ],
  build: {
    outDir: fileURLToPath(new URL('./dist/app', import.meta.url)),
    emptyOutDir: true,
    // The PDF page of the web host is built beside the app and shares its viewer.
    rolldownOptions: {
      input: { index: `${appRoot}/index.html`, pdfviewer: `${appRoot}/pdfviewer.html` },
      treeshake: { moduleSideEffects: [{ test: ionicComponentModule, sideEffects: false }] },
      // Each Ionic wrapper is a module of its own, so a screen would fetch a dozen chunks of a few
      // hundred bytes, each a round trip on a slow link: common chunks that small go into their users.
      // The start is a few files of its own (scripts/start-chunks.ts).
      output: { codeSplitting: { inlineChunks: { maxSize: 8192 }, groups: startChunkGroups() } },
    },
    // Hashed file names let the server cache assets for good.
    assetsDir: 'assets',
    chunkSizeWarningLimit: 2048,
  },
});
