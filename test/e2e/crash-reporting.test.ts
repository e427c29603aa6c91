// Uncaught errors reach the crash-report endpoint with the release, user and tags.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startCrashIngest, type CrashIngest } from '../../tools/dev-servers/crash-ingest';
import { shippedDocument, splashOverlay, startAppUnderTest, type AppUnderTest } from './harness/app';

let ingest: CrashIngest;
let app: AppUnderTest;
const doc = shippedDocument() as unknown as { packageName: string; crashReporting: { userId: string } };

beforeAll(async () => {
  ingest = await startCrashIngest();
  const overlay = { ...splashOverlay(0), crashReporting: { ...doc.crashReporting, dsn: ingest.dsn } };
  app = await startAppUnderTest(overlay);
});
afterAll(async () => {
  await app?.close();
  await ingest?.close();
});

it('captures an uncaught error with the release name, user id and tags', async () => {
  // One error event in ten is sent: fix the draw so this one is.
  const { page } = await app.open((context) => context.addInitScript(() => (Math.random = () => 0)));
  await page.evaluate(() => void Promise.reject(new Error('an uncaught failure')));
  await expect.poll(() => ingest.events.length, { timeout: 10_000 }).toBeGreaterThan(0);
  const event = ingest.events.find((e) => e.exception?.values?.some((v) => v.value === 'an uncaught failure'))!;
  expect(event).toMatchObject({
    release: `${doc.packageName}+1.0+1016@2.78.2`,
    environment: 'production',
    user: { id: doc.crashReporting.userId },
    tags: { builderVersion: '2.78.2', appId: doc.packageName, appVersion: '1.0', versionCode: '1016' },
  });
  expect(event.breadcrumbs?.some((b) => b.category === 'navigation')).toBe(true);
});
