// Vite plugin: checks the configuration at build start, serves it as a module,
// and ships the app folder's asset files (and its house ads) under their paths.
import { readFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { formatHeadersFile, HEADERS_FILE, hostHeaders } from '../host/headers';
import { BRIDGE_FILE, bridgeSource, pageScriptHashes, withBridge } from '../web-view-bridge/inject';
import { ASSET_ROOTS, walk } from './files';
import { loadAppConfig, type LoadOptions } from './load';

const VIRTUAL = 'virtual:app-document';
const RESOLVED = '\0' + VIRTUAL;

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

export function appConfigPlugin(options: LoadOptions): Plugin {
  const appDir = resolve(options.appDir);
  let document: ReturnType<typeof loadAppConfig> | undefined;
  return {
    name: 'vireno-app-config',
    buildStart() {
      document = loadAppConfig(options);
      this.addWatchFile(join(appDir, 'app.json'));
    },
    // The static launch screen paints the splash background before any script runs.
    transformIndexHtml(html) {
      const doc = document ?? loadAppConfig(options);
      const href = `/${doc.splash.backgroundImage}`;
      return html.replace(
        '<!--launch-screen-->',
        `<link rel="icon" type="image/png" sizes="192x192" href="/assets/app-icon-192.png" /><link rel="apple-touch-icon" href="/assets/app-icon-192.png" />` +
          `<link rel="preload" as="image" href="${href}" fetchpriority="high" /><style>#launch { background-image: url("${href}"); }` +
          // Wider screens than the picture see it whole, as the splash page draws it.
          `@media (min-aspect-ratio: ${doc.splash.imageWidth}/${doc.splash.imageHeight}) { #launch { background-size: contain; } }</style>`,
      );
    },
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? `export default ${JSON.stringify(document)};` : undefined),
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\/+/, '');
        if (path === BRIDGE_FILE) return void res.setHeader('Content-Type', MIME['.js']!).end(bridgeSource());
        if (!ASSET_ROOTS.some((r) => path.startsWith(r + '/'))) return next();
        const file = resolve(appDir, path);
        if (!file.startsWith(appDir + sep)) return next();
        try {
          const body = readFileSync(file);
          res.setHeader('Content-Type', MIME[extname(file).toLowerCase()] ?? 'application/octet-stream');
          res.end(withBridge(path, body));
        } catch {
          next();
        }
      });
    },
    generateBundle() {
      const pages: { fileName: string; source: Buffer }[] = [];
      for (const root of ASSET_ROOTS) {
        for (const file of walk(join(appDir, root))) {
          const fileName = relative(appDir, file).split(sep).join('/');
          const source = withBridge(fileName, readFileSync(file));
          pages.push({ fileName, source });
          this.emitFile({ type: 'asset', fileName, source });
        }
      }
      this.emitFile({ type: 'asset', fileName: BRIDGE_FILE, source: bridgeSource() });
      const rules = hostHeaders(document ?? loadAppConfig(options), pageScriptHashes(pages));
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: formatHeadersFile(rules) });
    },
  };
}
