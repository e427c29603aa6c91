// A self-signed certificate for local HTTPS servers, made with openssl at start.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface KeyPair {
  readonly key: string;
  readonly cert: string;
}

/**
 * Set only after both files are read, so a failed attempt leaves it unset and the next call runs
 * openssl again.
 */
let cached: KeyPair | undefined;

/** A certificate for 127.0.0.1 and localhost, valid for a day. */
export function selfSignedCertificate(): KeyPair {
  if (cached) return cached;
  const dir = mkdtempSync(join(tmpdir(), 'vireno-tls-'));
  try {
    // `-nodes` leaves the key without a passphrase, since the server is given none. The
    // subjectAltName is needed because browsers match the host against it and not against the CN.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=127.0.0.1',
        '-addext',
        'subjectAltName=IP:127.0.0.1,DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
  } catch (error) {
    throw new Error(`openssl could not make a certificate (install Debian package "openssl"): ${(error as Error).message}`, {
      cause: error,
    });
  }
  try {
    cached = { key: readFileSync(join(dir, 'key.pem'), 'utf8'), cert: readFileSync(join(dir, 'cert.pem'), 'utf8') };
    return cached;
  } finally {
    // Runs after both files are in memory, or after reading them failed, so the key does not stay
    // on disk in either case.
    rmSync(dir, { recursive: true, force: true });
  }
}
