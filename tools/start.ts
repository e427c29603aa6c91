// `npm start [-- --app DIR] [--out DIR] …]`: builds the app (Vireno unless --app names another) and serves the
// production build on a loopback port, with the headers the build wrote for a static host.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { defaultOut } from './build-out';
import { createBuildServer } from './host/serve';

const args = process.argv.slice(2);
const { out, app, help, h } = parseArgs({ args, options: { out: { type: 'string' }, app: { type: 'string' } }, strict: false }).values;
const built = spawnSync('npx', ['tsx', 'tools/build.ts', ...args], { stdio: 'inherit' });
if (built.status !== 0 || help || h) process.exit(built.status ?? 1);

const appDir = typeof app === 'string' ? app : process.env.VIRENO_APP || 'apps/vireno';
const root = typeof out === 'string' ? out : process.env.VIRENO_OUT || defaultOut(appDir);
/** The built app's own name, as its install manifest gives it. */
function appName(): string {
  try {
    return (JSON.parse(readFileSync(join(root, 'manifest.webmanifest'), 'utf8')) as { name?: string }).name || 'The app';
  } catch {
    return 'The app';
  }
}
const server = createBuildServer(root);
const port = Number(process.env.PORT ?? 4173);
server.on('error', (error: NodeJS.ErrnoException) => {
  // Taken: any free port will do, as before.
  if (error.code === 'EADDRINUSE') server.listen(0, '127.0.0.1');
  else throw error;
});
server.listen(port, '127.0.0.1', () => {
  const { port: bound } = server.address() as AddressInfo;
  console.log(`${appName()} is running at http://127.0.0.1:${bound}/ (built into ${root})`);
});
