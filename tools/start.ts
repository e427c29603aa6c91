// `npm start`: builds Vireno and serves the production build on a loopback port, with the headers the
// build wrote for a static host.
import { spawnSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { parseArgs } from 'node:util';
import { createBuildServer } from './host/serve';

const args = process.argv.slice(2);
const built = spawnSync('npx', ['tsx', 'tools/build.ts', ...args], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

const { out } = parseArgs({ args, options: { out: { type: 'string' } }, strict: false }).values;
const root = typeof out === 'string' ? out : process.env.VIRENO_OUT || 'dist';
const server = createBuildServer(root);
const port = Number(process.env.PORT ?? 4173);
server.on('error', (error: NodeJS.ErrnoException) => {
  // Taken: any free port will do, as before.
  if (error.code === 'EADDRINUSE') server.listen(0, '127.0.0.1');
  else throw error;
});
server.listen(port, '127.0.0.1', () => {
  const { port: bound } = server.address() as AddressInfo;
  console.log(`Vireno is running at http://127.0.0.1:${bound}/`);
});
