// The parts of the browser SDK the app uses, a chunk fetched after the first screen (see deferred.ts). The
// client is built by hand rather than through the SDK's `init`, whose default integrations would stay in the bundle.
import { BrowserClient, defaultStackParser, globalHandlersIntegration, makeFetchTransport, setCurrentClient } from '@sentry/browser';

export { addBreadcrumb, captureException, setTags, setUser } from '@sentry/browser';

export interface SdkOptions {
  dsn?: string;
  release?: string;
  sampleRate?: number;
  environment?: string;
}

/** Starts the client: uncaught errors and unhandled rejections are its only automatic captures. */
export function init(options: SdkOptions): void {
  const client = new BrowserClient({
    ...options,
    integrations: [globalHandlersIntegration()],
    stackParser: defaultStackParser,
    transport: makeFetchTransport,
  });
  setCurrentClient(client);
  client.init();
}
