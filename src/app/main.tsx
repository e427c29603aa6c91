// The composition root: creates the web platform components, runs start-up, hands over the UI.
import '../platform/fonts/web';
import './styles.css';
import { render } from 'preact';
import appDocument from 'virtual:app-document';
import { ConfigTables } from '../config/tables';
import { startApp } from './startup';
import { firstScreenShown } from './first-screen';
import { noticeSettled } from '../ads/consent/launch-notice';
import { LoadError } from '../platform/audio-engine/index';
import type { Platform } from '../platform/platform';
import { createWebAssets } from '../platform/assets/web';
import type { AudioService } from '../platform/audio-service/index';
import { BlobFiles } from '../platform/files/web';
import { webClock, webRandom } from '../platform/clock/web';
import { createSentryCrashReporter } from '../platform/crash-reporter/web';
import { webCrypto } from '../platform/crypto/web';
import { webDevice } from '../platform/device/web';
import { createFirebaseCore } from '../platform/firebase/index';
import { fetchHttp } from '../platform/http/web';
import { heldUntil } from '../platform/http/index';
import { afterShown } from '../platform/paint/web';
import { nextTask } from '../platform/tasks/web';
import { handOverLaunchNotice } from '../platform/launch-screen/web';
import { visibilityLifecycle } from '../platform/lifecycle/web';
import { createWebLog } from '../platform/log/web';
import { routeAddresses } from '../platform/navigator/index';
import { BrowserNavigator } from '../platform/navigator/web';
import { webPreferences } from '../platform/preferences/web';
import { webSystemUi } from '../platform/system-ui/web';
import { webUrlLauncher } from '../platform/url-launcher/web';
import { createWebVendorAnalytics } from '../platform/vendor-analytics/web';
import { AppRoot } from '../shell/app-root';
import { FocusTrapContext } from '../shell/popups';
import { trapFocus } from '../platform/focus-trap/web';
import { setErrorReporting } from '../lib/errors';
import { loadOnce } from '../lib/lazy';
import { preloadHome, shellParts } from './shell-parts';
import { WebViewContext } from '../web/web-view-context';
import { lazyComponent } from '../shell/ui/lazy';
import { adsStartUp } from '../ads/ads-startup';
import { createHouseAdsSdk } from '../platform/ads-sdk/web';
import { StoredConsentApi } from '../platform/consent/web';
import { createWebChannels } from '../platform/channels/web';
import { registerServiceWorker } from '../platform/service-worker/web';

const log = createWebLog();
// A throwing listener or disposer is logged and the others still run; misuse is pointed out while developing.
setErrorReporting({
  unexpected: (error) => log.developer('Unexpected error', error),
  warn: (message) => import.meta.env.DEV && log.developer(message),
});
const browserNavigator = new BrowserNavigator(
  window,
  routeAddresses(
    appDocument.activities.map((e: { activity: { route: string } }) => e.activity.route),
    appDocument.startRoute,
  ),
);
const crashReporter = createSentryCrashReporter(log);
const files = new BlobFiles();
const loadPreferences = webPreferences();
const consent = new StoredConsentApi({ preferences: loadPreferences, clock: webClock });
// A splash over the identical launch screen draws nothing new to report; it lasts seconds, so this costs nothing.
const FIRST_SCREEN_FALLBACK_MS = 300;
// Opens once the first screen is on the screen; what is fetched for later waits for it.
let firstScreenPainted!: () => void;
const afterFirstScreen = new Promise<void>((open) => (firstScreenPainted = open));
const http = heldUntil(fetchHttp, afterFirstScreen);

// The streaming engine and the media session service are chunks of their own: fetched while the splash
// shows, awaited by the first start, which needs both.
const loadMediaSession = loadOnce(() =>
  import('../platform/audio-service/web').then((m) => m.createMediaSessionAudioService((uri) => files.urlFor(uri), log)),
);
const loadEngineChunk = loadOnce(() =>
  Promise.all([import('../platform/audio-engine/web'), import('../platform/now-playing/web')]).then(([engine, titles]) => {
    // Beside the engine, not before it: a start waits for the player's code only when it is still on its way.
    engine.preloadPlayer().catch((error: unknown) => log.developer("The player's code did not load", error));
    return engine.webAudioEngineFactory({ log, nowPlaying: titles.nowPlayingFor(appDocument.nowPlaying) });
  }),
);
const loadEngine = () => {
  loadMediaSession()
    .then((service) => (sessionService = service))
    .catch(() => {});
  return loadEngineChunk().catch((error: unknown) => {
    // The player's code is fetched at the first start: offline, that is the device being offline.
    throw navigator.onLine ? error : new LoadError('offline', `The player could not be fetched (${String(error)})`);
  });
};
let sessionService: Awaited<ReturnType<typeof loadMediaSession>> | undefined;
// Once in, the service builds the handler at once, so a start's request does not wait a task for it.
const mediaSession: AudioService = {
  init: (builder, config) =>
    sessionService
      ? sessionService.init(builder, config)
      : loadMediaSession().then((service) => (sessionService = service).init(builder, config)),
};

const platform: Platform = {
  clock: webClock,
  random: webRandom,
  log,
  preferences: loadPreferences,
  http,
  crypto: webCrypto,
  crashReporter,
  vendorAnalytics: createWebVendorAnalytics(),
  firebase: createFirebaseCore(),
  navigator: browserNavigator,
  systemUi: webSystemUi,
  device: webDevice,
  lifecycle: visibilityLifecycle,
  urlLauncher: webUrlLauncher,
  assets: createWebAssets(),
  audioService: mediaSession,
  loadAudioEngine: loadEngine,
  files,
  adsSdk: createHouseAdsSdk({
    http,
    clock: webClock,
    random: webRandom,
    log,
    urlLauncher: webUrlLauncher,
    holdBack: (onBack) => browserNavigator.holdBack(onBack),
  }),
  consent,
  channels: createWebChannels(consent),
  preferredLocales: navigator.languages.length ? navigator.languages : [navigator.language],
};

const tables = new ConfigTables(appDocument);
// The web view's frame is drawn by its page only: a chunk of its own, fetched with the page's.
const IframeWebView = lazyComponent(() => import('../platform/web-view/web').then((m) => m.IframeWebView));

// Start-up in three tasks: this module's evaluation, the configuration with the crash reporter and the
// ads start-up, then the user interface.
void nextTask()
  .then(() =>
    startApp(platform, tables, {
      adsStartUp: (services) => adsStartUp(services).then((ads) => nextTask().then(() => ads)),
      runApp(services) {
        document.title = services.config.appName;
        // Read by browser tests and handy in the console; holds nothing secret.
        (window as unknown as { __vireno: unknown }).__vireno = { navigator: services.platform.navigator, hub: services.hub };
        const root = document.getElementById('app')!;
        render(
          <WebViewContext.Provider value={IframeWebView}>
            <FocusTrapContext.Provider value={trapFocus}>
              <AppRoot services={services} parts={shellParts(services, IframeWebView)} />
            </FocusTrapContext.Provider>
          </WebViewContext.Provider>,
          root,
        );
        // The static launch screen covered start-up; the splash page now draws the same picture.
        requestAnimationFrame(() => document.getElementById('launch')?.remove());
        const notice = services.launchNotice.get();
        const firstScreen = firstScreenShown(notice, services.platform.navigator);
        void firstScreen.then(() => handOverLaunchNotice(root));
        // Once the first screen is on the screen, the requests that waited for it; once the first-run notice
        // is closed (the splash lasts seconds after that), the code the splash hands over to and the player's.
        // Nothing else runs while the notice is read.
        void firstScreen
          .then(() => afterShown(performance.now(), FIRST_SCREEN_FALLBACK_MS))
          .then(() => {
            firstScreenPainted();
            return noticeSettled(notice);
          })
          .then(() => {
            void preloadHome().catch((error: unknown) => log.developer('The home chunk did not load', error));
            void crashReporter.load();
            webClock.setTimeout(() => services.playback.prepare(), 1000);
          });
        registerServiceWorker(log);
      },
    }),
  )
  .catch((error: unknown) => {
    // Start-up stopped (a missing DSN): nothing else starts.
    console.error(error);
  });
