// Uncaught errors reach the crash-report endpoint with the release, user and tags.
import { expect, it } from 'vitest';
import { startCrashIngest } from '../../tools/dev-servers/crash-ingest';
import { shippedDocument, splashOverlay, useAppUnderTest, useServer } from './harness/app';

const doc = shippedDocument() as unknown as { packageName: string; crashReporting: { userId: string } };

const ingest = useServer(startCrashIngest, (i) => i.close());
const app = useAppUnderTest(() => ({
  overlay: { ...splashOverlay(0), crashReporting: { ...doc.crashReporting, dsn: ingest.dsn } },
}));

it('captures an uncaught error with the release name, user id and tags', async () => {
  // One error event in ten is sent: fix the draw so this one is.
  const { page } = await app.open({ prepare: (context) => context.addInitScript(() => (Math.random = () => 0)) });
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
