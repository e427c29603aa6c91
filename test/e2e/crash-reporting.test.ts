// Uncaught errors reach the crash-report endpoint with the release, user and tags.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startCrashIngest, type CrashIngest } from '../../tools/dev-servers/crash-ingest';
import { buildApp } from './harness/build-app';
import { launchChromium, phoneContext } from './harness/browser';
import { startStaticServer, type StaticServer } from './harness/static-server';
import { markNoticeShown, shippedDocument, splashOverlay } from './harness/app';

let ingest: CrashIngest;
let server: StaticServer;
let browser: Browser;
const doc = shippedDocument() as unknown as { packageName: string; crashReporting: { userId: string } };

beforeAll(async () => {
  ingest = await startCrashIngest();
  const overlay = { ...splashOverlay(0), crashReporting: { ...doc.crashReporting, dsn: ingest.dsn } };
  server = await startStaticServer({ root: await buildApp(overlay) });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  await ingest?.close();
});

it.each([
  ['an unhandled rejection', 'an uncaught failure', () => void Promise.reject(new Error('an uncaught failure'))],
  [
    'a thrown error',
    'a thrown failure',
    () =>
      void setTimeout(() => {
        throw new Error('a thrown failure');
      }),
  ],
])('captures %s with the release name, user id and tags', async (_, message, fail) => {
  const context = await phoneContext(browser);
  await markNoticeShown(context);
  // One error event in ten is sent: fix the draw so this one is.
  await context.addInitScript(() => (Math.random = () => 0));
  const page = await context.newPage();
  await page.goto(server.origin + '/');
  await page.getByRole('region', { name: 'Dashboard page' }).waitFor();
  await page.evaluate(fail);
  const captured = () => ingest.events.find((e) => e.exception?.values?.some((v) => v.value === message));
  await expect.poll(captured, { timeout: 10_000 }).toBeTruthy();
  const event = captured()!;
  expect(event).toMatchObject({
    release: `${doc.packageName}+1.0+1016@2.78.2`,
    environment: 'production',
    user: { id: doc.crashReporting.userId },
    tags: { builderVersion: '2.78.2', appId: doc.packageName, appVersion: '1.0', versionCode: '1016' },
  });
  expect(event.breadcrumbs?.some((b) => b.category === 'navigation')).toBe(true);
});
