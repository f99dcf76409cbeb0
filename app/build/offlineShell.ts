/**
 * The service worker that lets the installed app start without a network (Workbox, through the Vite
 * PWA plugin). It precaches the app shell and every page's code, never an answer of the service.
 *
 * - The page is fetched from the network whenever there is one, so it always carries the password
 *   key the service writes into it (server/src/routes/web.ts); the precached copy is only what starts
 *   the app when the network fails. That copy is kept under an address of its own
 *   (`index.html?offline`), so no request for the page itself is ever answered from the cache.
 * - A new build's worker installs beside the running one and takes over when every window of the
 *   app has closed: at the next start, never in the middle of a session (no skipWaiting, no claim).
 * - Only the app's own routes fall back to the shell; the service's paths (/qvd-*, /ctp-*, /dev/*,
 *   /files/*) pass through untouched, and nothing caches their answers.
 */
import type { VitePWAOptions } from 'vite-plugin-pwa'

/** Where the precached shell lives; the service answers it as it answers "/index.html". */
export const OFFLINE_SHELL_URL = 'index.html?offline'

export const offlineShell: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  filename: 'sw.js',
  // The host registers the worker itself (app/src/host/offline.ts), only where browsers allow it.
  injectRegister: false,
  registerType: 'prompt',
  // The app has its own web app manifest in public/.
  manifest: false,
  workbox: {
    globPatterns: [
      '**/*.{js,css,html,webmanifest}',
      'icons/*.png',
      'static/*.png',
      'static/guide/*.png',
      'static/pages/**/*.png',
      // The header background of the catalogue pages is a WebP of 3 KB (61 KB as a PNG).
      'static/pages/**/*.webp',
    ],
    // The demo's one-click simulator draws a large background that no offline start needs; the
    // pages of the routes differ from the shell only in what they preload (`routePreloads.ts`).
    globIgnores: [
      '**/node_modules/**',
      'static/one-login/**',
      'pages/**/*.html',
      '**/*.gz',
      '**/*.br',
    ],
    manifestTransforms: [
      async (entries) => ({
        manifest: entries.map((e) =>
          e.url === 'index.html' ? { ...e, url: OFFLINE_SHELL_URL } : e,
        ),
        warnings: [],
      }),
    ],
    navigateFallback: null,
    directoryIndex: null,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    runtimeCaching: [
      {
        // The app's own addresses: the entry page and the routes of the page table.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          (url.pathname === '/' ||
            url.pathname === '/index.html' ||
            url.pathname.startsWith('/pages/')),
        handler: 'NetworkOnly',
        options: {
          precacheFallback: { fallbackURL: OFFLINE_SHELL_URL },
        },
      },
    ],
  },
}
