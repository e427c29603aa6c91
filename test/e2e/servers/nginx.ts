// Debian's nginx with a configuration of the test's own, in a temporary prefix, on free loopback
// ports (plain http and https with a throwaway certificate): the web server that stands in front of
// station servers on the street, for redirects, playlists and HLS. It runs in the foreground as a
// single process, so it works as root and as any other user.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { selfSignedCertificate } from '../../../tools/dev-servers/tls';
import { endProcess, freePort } from './icecast';
import { listensOn } from '../harness/ports';

export const NGINX_BIN = '/usr/sbin/nginx';

export interface NginxOptions {
  /** Directives inside the one server block (locations, returns), given the ports it listens on. */
  readonly server: (ports: { readonly http: number; readonly https: number }) => string;
  /** Files under the document root, by path relative to it. */
  readonly files?: Readonly<Record<string, string>>;
}

export interface NginxServer {
  readonly httpPort: number;
  readonly httpsPort: number;
  /** http://127.0.0.1:PORT */
  readonly origin: string;
  /** The document root, for files written while it runs (HLS segments). */
  readonly root: string;
  stop(): Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Throws, naming the Debian package, when nginx is missing; installs nothing. */
export function checkNginx(): void {
  if (!existsSync(NGINX_BIN)) throw new Error('Missing Debian package: nginx (apt-get install nginx)');
}

export async function startNginx(options: NginxOptions): Promise<NginxServer> {
  checkNginx();
  const dir = mkdtempSync(join(tmpdir(), 'vireno-nginx-'));
  const root = join(dir, 'www');
  for (const sub of ['www', 'tmp', 'logs']) mkdirSync(join(dir, sub));
  // Readable by whoever serves it, whatever user the test runs as.
  chmodSync(dir, 0o755);
  chmodSync(root, 0o755);
  for (const [path, text] of Object.entries(options.files ?? {})) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  const tls = selfSignedCertificate();
  writeFileSync(join(dir, 'cert.pem'), tls.cert);
  writeFileSync(join(dir, 'key.pem'), tls.key);
  const ports = { http: await freePort(), https: await freePort() };
  const temp = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((k) => `${k}_temp_path ${dir}/tmp/${k};`).join('\n  ');
  writeFileSync(
    join(dir, 'nginx.conf'),
    `daemon off;
master_process off;
pid ${dir}/nginx.pid;
error_log ${dir}/logs/error.log warn;
events { worker_connections 512; }
http {
  access_log ${dir}/logs/access.log;
  ${temp}
  types {
    text/html html;
    application/json json xsl;
    application/vnd.apple.mpegurl m3u8;
    video/mp2t ts;
    audio/aac aac;
    audio/x-scpls pls;
    audio/x-mpegurl m3u;
  }
  default_type application/octet-stream;
  sendfile on;
  server {
    listen 127.0.0.1:${ports.http};
    listen 127.0.0.1:${ports.https} ssl;
    server_name _;
    ssl_certificate ${dir}/cert.pem;
    ssl_certificate_key ${dir}/key.pem;
    root ${root};
    ${options.server(ports)}
  }
}
`,
  );
  const child: ChildProcess = spawn(NGINX_BIN, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-e', join(dir, 'logs/error.log')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let log = '';
  child.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)));
  const stop = async () => {
    await endProcess(child);
    rmSync(dir, { recursive: true, force: true });
  };
  const origin = `http://127.0.0.1:${ports.http}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) {
      await stop();
      throw new Error(`nginx exited (${child.exitCode}): ${log}`);
    }
    // Its own listener: a server of another suite that took the port first would answer too.
    const up =
      listensOn(child.pid!, ports.http) &&
      (await fetch(`${origin}/`, { method: 'HEAD' }).then(
        () => true,
        () => false,
      ));
    if (up) break;
    if (i >= 100) {
      await stop();
      throw new Error(`nginx did not answer on ${origin}: ${log}`);
    }
    await sleep(100);
  }
  return { httpPort: ports.http, httpsPort: ports.https, origin, root, stop };
}
