// `npm start`: builds Vireno and serves the production build on a loopback port.
import { spawnSync } from 'node:child_process';
import { preview } from 'vite';

const built = spawnSync('npx', ['tsx', 'tools/build.ts', ...process.argv.slice(2)], { stdio: 'inherit' });
if (built.status !== 0) process.exit(built.status ?? 1);

process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
const port = Number(process.env.PORT ?? 4173);
const server = await preview({ configFile: 'vite.config.ts', preview: { host: '127.0.0.1', port, strictPort: false, open: false } });
const address = server.resolvedUrls?.local[0] ?? `http://127.0.0.1:${port}/`;
console.log(`Vireno is running at ${address}`);
