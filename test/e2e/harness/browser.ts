// Debian's Chromium through playwright-core, able to reach nothing but loopback.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/**
 * A CHROMIUM_PATH that names no existing file is ignored rather than reported, and the lookup
 * falls through to the names on PATH. The global setup calls this only for its throw.
 */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // `which` exits non-zero for an unknown name, which makes execFileSync throw; the catch
      // turns that into a step to the next name.
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install Debian package "chromium" or set CHROMIUM_PATH');
}

export interface LaunchChromiumOptions {
  /** Host names mapped to local ports before every other host is refused, e.g. {'analytics.example.app': 18443}. */
  hostMap?: Record<string, number>;
  extraArgs?: string[];
  /** More environment for the browser process, e.g. a sound server. */
  env?: Record<string, string>;
}

export async function launchChromium(options: LaunchChromiumOptions = {}): Promise<Browser> {
  const maps = Object.entries(options.hostMap ?? {}).map(([host, port]) => `MAP ${host} 127.0.0.1:${port}`);
  const rules = [...maps, 'MAP * ~NOTFOUND', 'EXCLUDE 127.0.0.1', 'EXCLUDE localhost'].join(', ');
  const launch: LaunchOptions = {
    executablePath: chromiumPath(),
    headless: true,
    args: [
      `--host-resolver-rules=${rules}`,
      '--autoplay-policy=no-user-gesture-required',
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--ignore-certificate-errors',
      ...(options.extraArgs ?? []),
    ],
    ...(options.env ? { env: { ...process.env, ...options.env } } : {}),
  };
  return chromium.launch(launch);
}

/** A phone-sized context: 412 × 915 CSS px, touch, device scale 2. */
export function phoneContext(browser: Browser, extra: Parameters<Browser['newContext']>[0] = {}): Promise<BrowserContext> {
  // `extra` is spread last, so a caller's value replaces the default of the same name.
  return browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'en-US',
    ...extra,
  });
}
