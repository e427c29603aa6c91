// What a page whose code could not be fetched (offline before it was ever cached) shows instead of nothing.
import { shellTexts } from './l10n';
import { useRoute } from './route-context';
import { useServices } from './services';
import { appBarBackground } from '../config/theme/derive';
import { css } from './ui/colors';
import { Icon, material } from './ui/icon';

export const UNAVAILABLE_TITLE = 'This page could not be loaded';
export const UNAVAILABLE_TEXT = 'Check that the device is online, then try again.';

/** The offline message with a way back (to the page below, or to the start) and a retry. */
export function PageUnavailable({ retry }: { retry(): void }) {
  const { locale, platform, config } = useServices();
  const { canPop } = useRoute();
  const back = shellTexts(locale.languageCode).back;
  // Drawn as the pages' own app bar is, in the app's theme.
  const { theme } = config;
  const iconColor = css((theme.appBarTheme?.iconTheme ?? theme.primaryIconTheme).color);
  return (
    <section class="page-unavailable" aria-label={UNAVAILABLE_TITLE}>
      <header class="app-bar page-unavailable-bar" style={{ background: css(appBarBackground(theme)) }}>
        <div class="app-bar-toolbar">
          {canPop ? (
            <button class="icon-button" type="button" title={back} aria-label={back} onClick={() => void platform.navigator.maybePop()}>
              <Icon icon={material(0xe5c4, true)} size={24} color={iconColor} />
            </button>
          ) : (
            <a class="icon-button" href="/" title={back} aria-label={back}>
              <Icon icon={material(0xe5c4, true)} size={24} color={iconColor} />
            </a>
          )}
        </div>
      </header>
      <div class="page-unavailable-body">
        <h1>{UNAVAILABLE_TITLE}</h1>
        <p>{UNAVAILABLE_TEXT}</p>
        <button type="button" class="page-unavailable-retry" onClick={retry}>
          Try again
        </button>
      </div>
    </section>
  );
}
