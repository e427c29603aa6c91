// Uncaught errors reach the crash-report endpoint with the release, user and tags.
import { expect, it } from 'vitest';
import { startCrashIngest } from '../../tools/dev-servers/crash-ingest';
import { shippedDocument, splashOverlay, useAppUnderTest, useServer } from './harness/app';

const doc = shippedDocument() as unknown as { packageName: string; crashReporting: { userId: string } };

const ingest = useServer(startCrashIngest, (i) => i.close());
/**
 * Passed as a function so that `ingest.dsn` is read when the app is set up, not while this module
 * loads and the endpoint may not be running yet.
 */
const app = useAppUnderTest(() => ({
  overlay: { ...splashOverlay(0), crashReporting: { ...doc.crashReporting, dsn: ingest.dsn } },
}));

// The second column must equal the message thrown, as it is what finds the event. `void` keeps
// `evaluate` from awaiting the rejected promise, which would hand the error to the test instead of
// leaving it unhandled in the page.
it.each([
  ['an unhandled rejection', 'an uncaught failure', () => void Promise.reject(new Error('an uncaught failure'))],
  [
    'a thrown error',
    'a thrown failure',
    () =>
      void setTimeout(() => {
        // Thrown from a timer, outside the `evaluate` call, so it reaches the page as an uncaught
        // error.
        throw new Error('a thrown failure');
      }),
  ],
])('captures %s with the release name, user id and tags', async (_, message, fail) => {
  // One error event in ten is sent: fix the draw so this one is.
  const { page } = await app.open({ prepare: (context) => context.addInitScript(() => (Math.random = () => 0)) });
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

it("sends a failure that happened before the reporter's SDK arrived once it does", async () => {
  // The promise below runs its executor at once, so the real resolver has replaced this
  // placeholder before anything calls it.
  let release = () => {};
  const held = new Promise<void>((ok) => (release = ok));
  const { page } = await app.open({
    prepare: async (context) => {
      await context.addInitScript(() => (Math.random = () => 0));
      await context.route(/\/_app\/sdk-[^/]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    },
  });
  // The order is the point: the rejection happens while the SDK request is still held, and only
  // then is the request let through.
  await page.evaluate(() => void Promise.reject(new Error('an early failure')));
  release();
  const captured = () => ingest.events.find((e) => e.exception?.values?.some((v) => v.value === 'an early failure'));
  await expect.poll(captured, { timeout: 10_000 }).toBeTruthy();
  expect(captured()).toMatchObject({ user: { id: doc.crashReporting.userId }, tags: { appId: doc.packageName } });
});
