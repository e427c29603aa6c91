// Vite plugin: checks the configuration at build start, serves it as a module,
// and ships the app folder's files the app uses (its house ads among them) under their paths.
import { readFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';
import type { Plugin } from 'vite';
import { shippedFiles, tilePictureVariants } from '../assets/shipped';
import { stalePicturePaths } from '../assets/update';
import { withFramePolicy } from '../host/frame-policy';
import { formatHeadersFile, HEADERS_FILE, hostHeaders } from '../host/headers';
import { BRIDGE_FILE, bridgeSource, pageScriptHashes, withBridge } from '../web-view-bridge/inject';
import { loadedPathWithin } from '../../src/lib/confined-path';
import { ASSET_ROOTS } from './files';
import { loadAppConfig, type LoadOptions } from './load';

const VIRTUAL = 'virtual:app-document';
const RESOLVED = '\0' + VIRTUAL;
// The widths of each tile picture's modern-format variants.
const PICTURES = 'virtual:tile-pictures';
const RESOLVED_PICTURES = '\0' + PICTURES;

const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css',
  '.js': 'text/javascript',
  '.json': 'application/json',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

// A JSON text parses several times faster than the same data as a JavaScript literal; the document is tens of KB.
const jsonModule = (value: unknown) => `export default JSON.parse(${JSON.stringify(JSON.stringify(value))});`;

const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.codePointAt(0)};`);

/** `origin`: where the build will be served, named in the pages' policy of the headers it writes. */
export function appConfigPlugin(options: LoadOptions, { origin }: { origin?: string } = {}): Plugin {
  const appDir = resolve(options.appDir);
  let document: ReturnType<typeof loadAppConfig> | undefined;
  return {
    name: 'vireno-app-config',
    buildStart() {
      document = loadAppConfig(options);
      this.addWatchFile(join(appDir, 'app.json'));
      // A build that went round tools/build.ts may ship pictures of old data: say which.
      const stale = stalePicturePaths(appDir);
      if (stale.length) {
        const what = stale.length === 1 ? 'a picture is' : `${stale.length} pictures are`;
        this.warn(`${what} not drawn from the current data (npm run build draws them): ${stale.join(', ')}`);
      }
    },
    // The page's title is the app's name, whichever app the page was copied from.
    transformIndexHtml: (html) => {
      const doc = document ?? loadAppConfig(options);
      return withFramePolicy(html.replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(doc.appName)}</title>`), doc);
    },
    resolveId: (id) => (id === VIRTUAL ? RESOLVED : id === PICTURES ? RESOLVED_PICTURES : undefined),
    load(id) {
      if (id === RESOLVED) return jsonModule(document);
      if (id === RESOLVED_PICTURES) return jsonModule(tilePictureVariants(appDir, document ?? loadAppConfig(options)));
      return undefined;
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const raw = (req.url ?? '').split('?')[0] ?? '';
        if (raw.replace(/^\/+/, '') === BRIDGE_FILE) return void res.setHeader('Content-Type', MIME['.js']!).end(bridgeSource());
        // Judged as the browser loads it: a spelling that leaves the asset folders is not served as a page.
        const inside = ASSET_ROOTS.map((r) => loadedPathWithin(`/${r}/`, raw)).find((p) => p !== undefined);
        if (inside === undefined) return next();
        const path = decodeURIComponent(inside.slice(1));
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
      for (const fileName of shippedFiles(appDir, document ?? loadAppConfig(options))) {
        const source = withBridge(fileName, readFileSync(join(appDir, fileName)));
        pages.push({ fileName, source });
        this.emitFile({ type: 'asset', fileName, source });
      }
      this.emitFile({ type: 'asset', fileName: BRIDGE_FILE, source: bridgeSource() });
      const rules = hostHeaders(document ?? loadAppConfig(options), pageScriptHashes(pages), origin);
      this.emitFile({ type: 'asset', fileName: HEADERS_FILE, source: formatHeadersFile(rules) });
    },
  };
}
