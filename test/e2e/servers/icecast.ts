// A local Icecast 2 (Debian's icecast2) with one ffmpeg sine-tone source per mount, for browser tests
// and benchmarks. Every loop here is bounded in count and time; stop() ends every process it started.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync, chownSync, mkdirSync } from 'node:fs';
import { createServer, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const ICECAST_BIN = '/usr/bin/icecast2';

/** Codecs sent in Ogg. */
export type OggCodec = 'vorbis' | 'opus' | 'flac';

const OGG_ENCODERS: Record<OggCodec, string[]> = {
  vorbis: ['-c:a', 'libvorbis'],
  // Opus runs at 48 kHz only.
  opus: ['-c:a', 'libopus', '-ar', '48000'],
  flac: ['-c:a', 'flac'],
};

const isOgg = (codec: MountSpec['codec']): codec is OggCodec => codec in OGG_ENCODERS;

/** The content type a source of `codec` announces. */
function sourceType(codec: MountSpec['codec']): string {
  return isOgg(codec) ? 'application/ogg' : codec === 'mp3' ? 'audio/mpeg' : 'audio/aac';
}

export interface MountSpec {
  /** The mount's path without the leading slash, e.g. "tone440.mp3". */
  readonly name: string;
  /** The sine tone it carries, Hz; a distinct tone per mount tells the stations apart. */
  readonly frequency: number;
  readonly codec: 'mp3' | 'aac' | OggCodec;
  /** An Ogg stream's own title and artist, written into its comment header (Icecast sends Ogg no ICY titles). */
  readonly comments?: { readonly title: string; readonly artist?: string };
  /** Sent as the source's name, genre and URL (icy-name, icy-genre, icy-url). */
  readonly stationName?: string;
  readonly genre?: string;
  readonly url?: string;
  /** Kilobits per second; also sent as the source's bitrate (icy-br). */
  readonly bitrate?: number;
  /** How many times real time the source feeds the server (1 = live pace). */
  readonly speed?: number;
  /** The tone alternates between `frequency` and `to` every `everyS` seconds of the source's time, from `frequency`. */
  readonly toneSwitch?: { readonly everyS: number; readonly to: number };
}

export interface IcecastOptions {
  readonly mounts: readonly MountSpec[];
  /** Bytes a new listener gets at once; 256 KiB lets a bare media element start in a fraction of a second. */
  readonly burstSize?: number;
  /**
   * Send CORS headers (default true): with them a plain GET plays cross-origin and its ICY headers are
   * readable; a metadata request still fails cross-origin, since Icecast 2.4 never answers the preflight.
   */
  readonly cors?: boolean;
}

export interface IcecastServer {
  readonly port: number;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** The listener URL of a mount. */
  url(mount: string): string;
  /** Sets the stream title listeners get in-band. */
  setTitle(mount: string, title: string): Promise<void>;
  /** Ends the mount's source (the server then ends its listeners' responses). */
  killSource(mount: string): Promise<void>;
  /** Starts the mount's source again, optionally on another tone, and waits until the mount is live. */
  startSource(mount: string, change?: Partial<Pick<MountSpec, 'frequency' | 'speed' | 'comments'>>): Promise<void>;
  /** Listeners the server counts on the mount now. */
  listeners(mount: string): Promise<number>;
  /** Date.now() when the mount's current source sent its first bytes (its time zero), or undefined. */
  sourceStartedAt(mount: string): number | undefined;
  stop(): Promise<void>;
}

/** Throws, naming the Debian packages to install, when icecast2 or ffmpeg is missing; installs nothing. */
export function checkStreamingTools(): void {
  const missing: string[] = [];
  if (!existsSync(ICECAST_BIN)) missing.push('icecast2');
  if (spawnSync('ffmpeg', ['-version'], { stdio: 'ignore' }).status !== 0) missing.push('ffmpeg');
  if (missing.length > 0) throw new Error(`Missing Debian package(s): ${missing.join(', ')} (apt-get install ${missing.join(' ')})`);
}

/** A port that was free on loopback a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Ends a local server's process: politely first, then for good if it has not gone within 3 s. */
export async function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(3000)]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

/** Retries `check` every `everyMs` until it answers true; fails after `tries` attempts. */
async function waitFor(what: string, check: () => Promise<boolean>, tries = 100, everyMs = 100): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check().catch(() => false)) return;
    await sleep(everyMs);
  }
  throw new Error(`Timed out waiting for ${what}`);
}

const EXPOSED = 'Icy-MetaInt, Icy-Br, Icy-Name, Icy-Genre, Icy-Url, Icy-Pub, Icy-Description, Ice-Audio-Info, Content-Type';

function configXml(port: number, password: string, dir: string, options: IcecastOptions): string {
  const cors =
    options.cors !== false
      ? `<http-headers>
    <header name="Access-Control-Allow-Origin" value="*"/>
    <header name="Access-Control-Allow-Headers" value="Icy-MetaData, Range"/>
    <header name="Access-Control-Expose-Headers" value="${EXPOSED}"/>
  </http-headers>`
      : '';
  return `<icecast>
  <location>loopback</location>
  <admin>test@localhost</admin>
  <limits>
    <clients>200</clients>
    <sources>${options.mounts.length + 4}</sources>
    <queue-size>1048576</queue-size>
    <client-timeout>30</client-timeout>
    <header-timeout>15</header-timeout>
    <source-timeout>10</source-timeout>
    <burst-on-connect>1</burst-on-connect>
    <burst-size>${options.burstSize ?? 262144}</burst-size>
  </limits>
  <authentication>
    <source-password>${password}</source-password>
    <relay-password>${password}</relay-password>
    <admin-user>admin</admin-user>
    <admin-password>${password}</admin-password>
  </authentication>
  <hostname>127.0.0.1</hostname>
  <listen-socket><port>${port}</port><bind-address>127.0.0.1</bind-address></listen-socket>
  ${cors}
  <fileserve>1</fileserve>
  <paths>
    <basedir>/usr/share/icecast2</basedir>
    <logdir>${dir}/log</logdir>
    <webroot>/usr/share/icecast2/web</webroot>
    <adminroot>/usr/share/icecast2/admin</adminroot>
  </paths>
  <logging><accesslog>access.log</accesslog><errorlog>error.log</errorlog><loglevel>2</loglevel></logging>
  <security><chroot>0</chroot></security>
</icecast>`;
}

/** The packaged user and group, when running as root (Icecast refuses to run as root). */
function dropPrivileges(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string, name: string) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout.trim());
  const uid = id('-u', 'icecast2');
  const gid = id('-g', 'icecast2');
  return Number.isFinite(uid) && Number.isFinite(gid) ? { uid, gid } : undefined;
}

interface Source {
  spec: MountSpec;
  ffmpeg?: ChildProcess;
  socket?: Socket;
  startedAt?: number;
}

/** The lavfi input: a steady sine, or one that switches tone on a schedule. */
function toneInput(spec: MountSpec): string {
  if (!spec.toneSwitch) return `sine=frequency=${spec.frequency}:sample_rate=44100`;
  const { everyS, to } = spec.toneSwitch;
  return `aevalsrc='sin(2*PI*if(lt(mod(t,${2 * everyS}),${everyS}),${spec.frequency},${to})*t)':s=44100`;
}

function ffmpegArgs(spec: MountSpec): string[] {
  const kbps = spec.bitrate ?? 128;
  const pace = spec.speed && spec.speed !== 1 ? ['-readrate', String(spec.speed)] : ['-re'];
  const codec = isOgg(spec.codec)
    ? [...OGG_ENCODERS[spec.codec], '-f', 'ogg']
    : spec.codec === 'mp3'
      ? ['-c:a', 'libmp3lame', '-f', 'mp3']
      : ['-c:a', 'aac', '-f', 'adts'];
  const comments = spec.comments
    ? ['-metadata', `title=${spec.comments.title}`, ...(spec.comments.artist ? ['-metadata', `artist=${spec.comments.artist}`] : [])]
    : [];
  return [
    '-hide_banner',
    '-loglevel',
    'error',
    '-nostdin',
    ...pace,
    '-f',
    'lavfi',
    '-i',
    toneInput(spec),
    '-ac',
    '2',
    ...(spec.codec === 'flac' ? [] : ['-b:a', `${kbps}k`]),
    ...comments,
    ...codec,
    'pipe:1',
  ];
}

export async function startIcecast(options: IcecastOptions): Promise<IcecastServer> {
  checkStreamingTools();
  const dir = mkdtempSync(join(tmpdir(), 'vireno-icecast-'));
  mkdirSync(join(dir, 'log'));
  const port = await freePort();
  const password = randomBytes(12).toString('hex');
  const config = join(dir, 'icecast.xml');
  writeFileSync(config, configXml(port, password, dir, options));
  const user = dropPrivileges();
  if (user) {
    for (const p of [dir, join(dir, 'log'), config]) chownSync(p, user.uid, user.gid);
  }
  const args = user ? ['--reuid=icecast2', '--regid=icecast', '--init-groups', ICECAST_BIN, '-c', config] : ['-c', config];
  const server = spawn(user ? 'setpriv' : ICECAST_BIN, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let serverLog = '';
  server.stderr?.on('data', (d: Buffer) => (serverLog = (serverLog + d.toString()).slice(-4000)));

  const origin = `http://127.0.0.1:${port}`;
  const auth = 'Basic ' + Buffer.from(`admin:${password}`).toString('base64');
  const admin = async (path: string) => {
    const res = await fetch(origin + path, { headers: { Authorization: auth } });
    if (!res.ok) throw new Error(`Icecast ${path}: HTTP ${res.status}`);
    return res.text();
  };
  const stats = () => admin('/admin/stats');
  const mountStats = async (mount: string) =>
    new RegExp(`<source mount="/${mount.replace(/[.]/g, '\\.')}">([\\s\\S]*?)</source>`).exec(await stats())?.[1];

  const sources = new Map<string, Source>(options.mounts.map((spec) => [spec.name, { spec }]));

  const stopSource = async (s: Source) => {
    const ff = s.ffmpeg;
    s.socket?.destroy();
    s.socket = undefined;
    s.ffmpeg = undefined;
    s.startedAt = undefined;
    if (ff && ff.exitCode === null) {
      const exited = new Promise((r) => ff.once('exit', r));
      ff.kill('SIGKILL');
      await Promise.race([exited, sleep(3000)]);
    }
  };

  /** Feeds ffmpeg's output to the server as a source client (PUT), with the station headers ffmpeg cannot send. */
  const launchSource = async (s: Source) => {
    const spec = s.spec;
    const socket = connect(port, '127.0.0.1');
    await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail));
    const head = [
      `PUT /${spec.name} HTTP/1.1`,
      `Host: 127.0.0.1:${port}`,
      `Authorization: Basic ${Buffer.from(`source:${password}`).toString('base64')}`,
      `Content-Type: ${sourceType(spec.codec)}`,
      `Ice-Name: ${spec.stationName ?? spec.name}`,
      `Ice-Genre: ${spec.genre ?? 'Test'}`,
      `Ice-Url: ${spec.url ?? 'http://127.0.0.1/'}`,
      `Ice-Public: 0`,
      `Ice-Bitrate: ${spec.bitrate ?? 128}`,
      `Ice-Audio-Info: bitrate=${spec.bitrate ?? 128};samplerate=44100;channels=2`,
      'Expect: 100-continue',
      '',
      '',
    ].join('\r\n');
    socket.write(head);
    const answer = await new Promise<string>((ok, fail) => {
      const timer = setTimeout(() => fail(new Error(`No answer from Icecast to the source of /${spec.name}`)), 5000);
      socket.once('data', (d) => {
        clearTimeout(timer);
        ok(d.toString());
      });
      socket.once('error', fail);
    });
    if (!/^HTTP\/1\.[01] (100|200)/.test(answer)) {
      socket.destroy();
      throw new Error(`Icecast refused the source of /${spec.name}: ${answer.split('\r\n')[0]}`);
    }
    const ff = spawn('ffmpeg', ffmpegArgs(spec), { stdio: ['ignore', 'pipe', 'ignore'] });
    ff.stdout?.once('data', () => (s.startedAt = Date.now()));
    ff.stdout?.pipe(socket);
    socket.on('error', () => ff.kill('SIGKILL'));
    ff.once('exit', () => socket.end());
    s.ffmpeg = ff;
    s.socket = socket;
  };

  const start = async (mount: string) => {
    const s = sources.get(mount);
    if (!s) throw new Error(`No mount ${mount}`);
    await stopSource(s);
    await launchSource(s);
    await waitFor(`/${mount} to go live`, async () => (await mountStats(mount)) !== undefined);
  };

  const stop = async () => {
    await Promise.all([...sources.values()].map(stopSource));
    await endProcess(server);
    rmSync(dir, { recursive: true, force: true });
  };

  try {
    await waitFor(`Icecast on port ${port}`, async () => (await stats()).includes('<icestats>'), 100, 100);
    for (const m of options.mounts) await start(m.name);
  } catch (error) {
    await stop();
    throw new Error(`${String(error)}\n${serverLog}`, { cause: error });
  }

  return {
    port,
    origin,
    url: (mount) => `${origin}/${mount}`,
    setTitle: async (mount, title) => {
      // No charset parameter: with one, Icecast converts the title to Latin-1 and writes references.
      await admin(`/admin/metadata?mount=/${mount}&mode=updinfo&song=${encodeURIComponent(title)}`);
    },
    killSource: async (mount) => {
      const s = sources.get(mount);
      if (!s) throw new Error(`No mount ${mount}`);
      await stopSource(s);
      await waitFor(`/${mount} to go away`, async () => (await mountStats(mount)) === undefined, 50, 100);
    },
    startSource: async (mount, change) => {
      const s = sources.get(mount);
      if (!s) throw new Error(`No mount ${mount}`);
      if (change) s.spec = { ...s.spec, ...change };
      await start(mount);
    },
    sourceStartedAt: (mount) => sources.get(mount)?.startedAt,
    listeners: async (mount) => Number(/<listeners>(\d+)<\/listeners>/.exec((await mountStats(mount)) ?? '')?.[1] ?? 0),
    stop,
  };
}
