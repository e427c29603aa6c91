// What the non-Chromium engines need of the machine: a display (Xvfb, for WebKit's MiniBrowser) and a
// sound device (a PulseAudio null sink: without one both engines report no output channels and
// Firefox's Media Source playback fails). Both are started here, in a folder of their own, as any user.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { endProcess } from '../servers/icecast';

export interface Desktop {
  /** e.g. ":99" */
  readonly display: string;
  /** e.g. "unix:/tmp/…/native" */
  readonly pulseServer: string;
  /** A loopback proxy that refuses everything: browsers that honour a proxy reach nothing else through it. */
  readonly refusingProxy: string;
  /** Host names browsers tried to reach through the refusing proxy. */
  readonly refused: string[];
  /** Host names the proxy tunnels to a loopback port instead of refusing (https through CONNECT). */
  readonly hostMap: Map<string, number>;
  stop(): Promise<void>;
}

/** Xvfb on the first free display it finds itself (-displayfd). */
function startXvfb(): Promise<{ child: ChildProcess; display: string }> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp', '-nolisten', 'unix'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let err = '';
    child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb exited (${code}): ${err.slice(-400)}`)));
    let out = '';
    (child.stdio[3] as NodeJS.ReadableStream).on('data', (d: Buffer) => {
      out += d.toString();
      if (out.includes('\n')) resolve({ child, display: `:${out.trim()}` });
    });
  });
}

/** PulseAudio with one null sink, on a socket in `dir`; resolves once the socket answers. */
async function startPulse(dir: string): Promise<{ child: ChildProcess; server: string }> {
  const socket = join(dir, 'native');
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: dir, XDG_RUNTIME_DIR: dir, PULSE_RUNTIME_PATH: dir, PULSE_STATE_PATH: dir };
  delete env.DISPLAY;
  const child = spawn(
    'pulseaudio',
    [
      '-n',
      '--daemonize=no',
      '--exit-idle-time=-1',
      '--use-pid-file=no',
      '--disable-shm=yes',
      '--load=module-null-sink sink_name=e2e',
      `--load=module-native-protocol-unix socket=${socket} auth-anonymous=1`,
      '--load=module-always-sink',
    ],
    { env, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const server = `unix:${socket}`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`pulseaudio exited (${child.exitCode}): ${err.slice(-400)}`);
    const up = await new Promise<boolean>((ok) => {
      const probe = spawn('pactl', ['info'], { env: { ...env, PULSE_SERVER: server }, stdio: 'ignore' });
      probe.on('exit', (code) => ok(code === 0));
      probe.on('error', () => ok(false));
    });
    if (up) return { child, server };
    await new Promise((r) => setTimeout(r, 50));
  }
  await endProcess(child);
  throw new Error(`pulseaudio did not come up: ${err.slice(-400)}`);
}

/**
 * A proxy on loopback that answers nothing: it notes the host asked for and closes the connection;
 * only a host of `hostMap` asked for by CONNECT is tunnelled to its loopback port.
 */
async function startRefusingProxy(refused: string[], hostMap: Map<string, number>): Promise<{ server: Server; url: string }> {
  const server = createServer((socket) => {
    socket.once('data', (d) => {
      const line = d.toString('latin1').split('\r\n')[0] ?? '';
      const target = line.split(' ')[1] ?? line;
      const port = /^CONNECT /.test(line) ? hostMap.get(target.replace(/:\d+$/, '')) : undefined;
      if (port !== undefined) {
        const upstream = connect(port, '127.0.0.1', () => {
          socket.write('HTTP/1.1 200 Connection Established\r\n\r\n');
          const end = d.indexOf('\r\n\r\n');
          if (end >= 0 && end + 4 < d.length) upstream.write(d.subarray(end + 4));
          socket.pipe(upstream).pipe(socket);
        });
        upstream.on('error', () => socket.destroy());
        return;
      }
      refused.push(target);
      socket.end('HTTP/1.1 403 Forbidden\r\nContent-Length: 0\r\nConnection: close\r\n\r\n');
    });
    socket.on('error', () => {});
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('proxy has no port');
  return { server, url: `http://127.0.0.1:${address.port}` };
}

let shared: Promise<Desktop> | undefined;
let users = 0;

/** The display and sound device of this test process, started on first use and stopped after the last user. */
export function useDesktop(): Promise<Desktop> {
  users++;
  shared ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vireno-desktop-'));
    const refused: string[] = [];
    const hostMap = new Map<string, number>();
    const [xvfb, pulse, proxy] = await Promise.all([startXvfb(), startPulse(dir), startRefusingProxy(refused, hostMap)]);
    return {
      display: xvfb.display,
      pulseServer: pulse.server,
      refusingProxy: proxy.url,
      refused,
      hostMap,
      async stop() {
        await Promise.all([endProcess(xvfb.child), endProcess(pulse.child), new Promise((ok) => proxy.server.close(ok))]);
        rmSync(dir, { recursive: true, force: true });
      },
    };
  })();
  return shared;
}

/** Gives back a desktop taken with `useDesktop`; the last one out stops it. */
export async function releaseDesktop(): Promise<void> {
  if (--users > 0 || !shared) return;
  const desktop = await shared;
  shared = undefined;
  await desktop.stop();
}
