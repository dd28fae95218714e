import type { VitePWAOptions } from 'vite-plugin-pwa';

/** The light theme's page and bars, as index.html's theme-color. */
const PAGE = '#ffffff';

/**
 * The installable web app: its manifest, and a service worker that keeps the app shell (the
 * built scripts, styles, pictures, sounds and translations) for offline starts. It caches
 * nothing else: backend answers, store and relay traffic, tiles and uploads always go to the
 * network, so an offline start shows the app's own "server unreachable" state.
 */
export const pwaOptions: Partial<VitePWAOptions> = {
  // A new version waits until the app's pages are closed: taking over an open page would reload
  // it in the middle of a ride or a call.
  registerType: 'prompt',
  // Registered by the app itself (shell/appShellWorker.ts): not inside the Android app.
  injectRegister: false,
  includeAssets: ['favicon.svg', 'icons/apple-touch-icon-180.png'],
  manifest: {
    id: '/',
    name: 'Selvano',
    short_name: 'Selvano',
    description: 'Bulunduğunuz yere taksi çağırın, yaklaşmasını haritada izleyin.',
    lang: 'tr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: PAGE,
    background_color: PAGE,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: 'icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,woff2,json,mp3}'],
    maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Paths a backend on the same host answers are never the app's page.
    navigateFallbackDenylist: [/^\/(api|uploads|content|share|share-assets|sandbox|maps)\//],
    runtimeCaching: [],
    // The first install serves the open page at once, so it starts offline from then on.
    clientsClaim: true,
    skipWaiting: false,
    cleanupOutdatedCaches: true,
  },
};
