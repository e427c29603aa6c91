import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadAppConfig } from './tools/config/load';
import { appConfigPlugin } from './tools/config/vite-plugin';

// VIRENO_APP names the app folder; VIRENO_OVERLAY a document laid over its configuration.
const appDir = process.env.VIRENO_APP ?? 'apps/vireno';
const overlay = process.env.VIRENO_OVERLAY || undefined;
const doc = loadAppConfig({ appDir, overlay });
const background = `#${doc.theme.colourScheme.background.slice(4)}`;

/** Lets the browser fetch the crash reporter's SDK with the entry: start-up awaits it before any UI. */
function preloadCrashReporter(): Plugin {
  return {
    name: 'vireno:preload-crash-reporter',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_, ctx) {
        const chunk = Object.values(ctx.bundle ?? {}).find(
          (c) => c.type === 'chunk' && c.facadeModuleId?.endsWith('/platform/crash-reporter/sdk.ts'),
        );
        if (!chunk) throw new Error("The crash reporter's SDK chunk is missing from the build");
        return [{ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', href: `/${chunk.fileName}` }, injectTo: 'head' }];
      },
    },
  };
}

export default defineConfig({
  // The crash reporter's SDK drops its debug logging and tracing code when these are false.
  define: {
    __SENTRY_DEBUG__: 'false',
    __SENTRY_TRACING__: 'false',
  },
  plugins: [
    preact(),
    appConfigPlugin({ appDir, overlay }),
    preloadCrashReporter(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      manifest: {
        name: doc.appName,
        short_name: doc.appName,
        description: `${doc.appName}: internet radio`,
        lang: 'en',
        display: 'standalone',
        orientation: 'portrait',
        start_url: '/',
        scope: '/',
        theme_color: background,
        background_color: background,
        icons: [
          { src: 'assets/app-icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'assets/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'assets/app-icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The shell, its fonts and every asset of the configuration, so the app opens offline. The house-ads
        // inventory stays out: an ad request goes to the network, and offline it fails as an ad request would.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,webp,svg}'],
        navigateFallback: 'index.html',
        // Pages of the archive and error pages load as themselves, never as the shell.
        navigateFallbackDenylist: [/^\/downloaded_assets\//, /^\/assets\//],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  build: {
    // "assets/" belongs to the app's own files; the bundles go elsewhere.
    assetsDir: '_app',
    outDir: process.env.VIRENO_OUT ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
    sourcemap: !!process.env.VIRENO_SOURCEMAP,
  },
});
