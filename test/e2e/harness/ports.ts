// Whose listener answers on a port. A free port handed to a program is free only until someone binds it:
// with suites side by side another server may take it first, and a readiness check would then be answered
// by that one. Linux only, as the suite is.
import { readdirSync, readFileSync, readlinkSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';

/** True once the process `pid` itself listens on the loopback TCP `port`. */
export function listensOn(pid: number, port: number): boolean {
  const hex = `:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  const inodes = new Set<string>();
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    let text: string;
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n').slice(1)) {
      const f = line.trim().split(/\s+/);
      // local address, state 0A (listen), inode
      if (f[1]?.endsWith(hex) && f[3] === '0A' && f[9]) inodes.add(`socket:[${f[9]}]`);
    }
  }
  if (!inodes.size) return false;
  let fds: string[];
  try {
    fds = readdirSync(`/proc/${pid}/fd`);
  } catch {
    return false;
  }
  return fds.some((fd) => {
    try {
      return inodes.has(readlinkSync(`/proc/${pid}/fd/${fd}`));
    } catch {
      return false;
    }
  });
}

/**
 * A loopback port held by a listener of this process until `release()`, for a server started later whose
 * address must be known first (a build that names it): while held, no other process is given it.
 */
export async function reservePort(): Promise<{ port: number; release(): Promise<void> }> {
  const server = createServer();
  await new Promise<void>((ok, fail) => server.once('error', fail).listen(0, '127.0.0.1', ok));
  // Never what keeps the process alive, should a start fail before the release.
  server.unref();
  const port = (server.address() as AddressInfo).port;
  return { port, release: () => new Promise<void>((ok) => server.close(() => ok())) };
}
