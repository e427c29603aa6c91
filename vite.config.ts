import { defineConfig, type Plugin } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { loadAppConfig } from './tools/config/load';
import { appConfigPlugin } from './tools/config/vite-plugin';
import { iconFontsPlugin } from './tools/fonts/icon-fonts';
import { textFontsPlugin } from './tools/fonts/text-fonts';
import { launchScreenPlugin } from './tools/launch-screen/launch-screen';
import { notFoundPagePlugin } from './tools/host/not-found-page';

// VIRENO_APP names the app folder; VIRENO_OVERLAY a document laid over its configuration.
const appDir = process.env.VIRENO_APP ?? 'apps/vireno';
const overlay = process.env.VIRENO_OVERLAY || undefined;
const doc = loadAppConfig({ appDir, overlay });
const background = `#${doc.theme.colourScheme.background.slice(4)}`;

/** Playback's codecs and stream wrappers: fetched with a stream, which needs the network anyway. */
const isStreamConnections = (chunk: { facadeModuleId?: string | null }) =>
  !!chunk.facadeModuleId?.endsWith('/platform/audio-engine/connections.ts');

/**
 * Tells the precached bundle files from the ones cached at first use: the precache keeps every screen the
 * app can open and what it needs to draw (the entry, every chunk it imports, statically or on demand, and
 * their styles), so each opens offline once the app is installed; only the stream decoders are left to
 * their first use.
 */
function shellFiles() {
  const start = new Set<string>();
  const plugin: Plugin = {
    name: 'vireno:shell-files',
    apply: 'build',
    generateBundle(_, bundle) {
      start.clear();
      const visit = (fileName: string) => {
        const chunk = bundle[fileName];
        if (!chunk || chunk.type !== 'chunk' || start.has(fileName)) return;
        start.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) start.add(css);
        chunk.imports.forEach(visit);
        if (!isStreamConnections(chunk)) chunk.dynamicImports.forEach(visit);
      };
      for (const chunk of Object.values(bundle)) {
        if (chunk.type === 'chunk' && chunk.isEntry) visit(chunk.fileName);
      }
    },
  };
  const keeps = (url: string) => {
    if (!url.startsWith('_app/')) return true;
    // Fonts of the other scripts are fetched, and then cached, only when such text shows.
    if (url.endsWith('.woff2')) return /-latin-\d+-/.test(url);
    return start.has(url);
  };
  return { plugin, keeps };
}

const shell = shellFiles();

export default defineConfig({
  // The crash reporter's SDK drops its debug logging and tracing code when these are false.
  define: {
    __SENTRY_DEBUG__: 'false',
    __SENTRY_TRACING__: 'false',
  },
  plugins: [
    preact(),
    appConfigPlugin({ appDir, overlay }, { origin: process.env.VIRENO_ORIGIN || undefined }),
    launchScreenPlugin({ appDir, doc, background }),
    iconFontsPlugin(doc),
    // The configuration's texts are Latin and Latin Extended; other scripts draw in the system's fonts.
    textFontsPlugin(['latin', 'latin-ext']),
    shell.plugin,
    notFoundPagePlugin(doc),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/platform/service-worker',
      filename: 'sw.ts',
      registerType: 'autoUpdate',
      // Registered by the app itself once the page has loaded (platform/service-worker).
      injectRegister: false,
      includeManifestIcons: false,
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
      injectManifest: {
        // The shell, its fonts and every asset of the configuration, so the app opens offline. The house-ads
        // inventory stays out: an ad request goes to the network, and offline it fails as an ad request would.
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,jpeg,webp,avif,svg}'],
        // The install icon is read by the browser when the app is installed, online; the page never draws it.
        // Tile pictures and their variants are cached as each device draws them, not all up front.
        globIgnores: [
          '**/node_modules/**',
          '404.html',
          'assets/app-icon-512.png',
          'downloaded_assets/**/*.avif',
          'downloaded_assets/*/file_*.png',
        ],
        // Hashed names: the precache may take them from the HTTP cache.
        dontCacheBustURLsMatching: /^_app\//,
        manifestTransforms: [async (entries) => ({ manifest: entries.filter((e) => shell.keeps(e.url)), warnings: [] })],
      },
    }),
  ],
  build: {
    // "assets/" belongs to the app's own files; the bundles go elsewhere.
    assetsDir: '_app',
    outDir: process.env.VIRENO_OUT ?? 'dist',
    emptyOutDir: true,
    target: 'es2022',
  },
});
