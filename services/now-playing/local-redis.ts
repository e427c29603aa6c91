// A throw-away redis-server (Debian's redis-server) on a free loopback port, for tests and benchmarks.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { listensOn } from '../../test/e2e/harness/ports';
import { endProcess, freePort } from '../../test/e2e/servers/icecast';

export interface LocalRedis {
  /** redis://127.0.0.1:PORT */
  readonly url: string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Sends a bare PING line over TCP and resolves to true only for a +PONG reply. A refused
 * connection resolves to false instead of rejecting, so the caller can simply try again.
 */
const answersPing = (port: number) =>
  new Promise<boolean>((ok) => {
    const s = createConnection(port, '127.0.0.1');
    s.once('error', () => ok(false));
    s.once('connect', () => s.write('PING\r\n'));
    s.once('data', (d) => {
      s.destroy();
      ok(d.toString().startsWith('+PONG'));
    });
  });

/** Starts one; on `port` when given (a restart after an outage: the same address, nothing kept). */
export async function startLocalRedis({ port: fixed }: { port?: number } = {}): Promise<LocalRedis> {
  if (spawnSync('redis-server', ['--version'], { stdio: 'ignore' }).status !== 0) {
    throw new Error('Missing Debian package: redis-server (apt-get install redis-server)');
  }
  const dir = mkdtempSync(join(tmpdir(), 'vireno-redis-'));
  const port = fixed ?? (await freePort());
  const args = ['--port', String(port), '--bind', '127.0.0.1', '--dir', dir, '--save', '', '--appendonly', 'no', '--maxclients', '20000'];
  const server = spawn('redis-server', args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let output = '';
  server.stderr?.on('data', (d: Buffer) => (output = (output + d.toString()).slice(-2000)));
  const stop = async () => {
    await endProcess(server);
    rmSync(dir, { recursive: true, force: true });
  };
  for (let i = 0; i < 100; i++) {
    // Its own listener: a redis-server of another suite that took the port first would answer too.
    if (server.pid !== undefined && listensOn(server.pid, port) && (await answersPing(port)))
      return { url: `redis://127.0.0.1:${port}`, stop };
    if (server.exitCode !== null) break;
    await sleep(50);
  }
  await stop();
  throw new Error(`redis-server did not start on port ${port}\n${output}`);
}
