// The search bar over the app bar: a field with a back and a search button.
import { useEffect, useRef } from 'preact/hooks';
import { withOpacity } from '../../config/theme/derive';
import type { AppTheme } from '../../config/theme/model';
import { SEARCH_CODE_POINT } from '../app-bar-actions';
import { shellTexts } from '../l10n';
import { useController, useServices } from '../services';
import { css, textCss } from '../ui/colors';
import { Icon, material } from '../ui/icon';
import type { SearchSession } from './search-session';

const BACK_CODE_POINT = 0xe093;

/**
 * The bar stays mounted while closed, only inert and hidden from assistive technology, so its
 * field remains bound to the session's focus handle. The input shows the text held in
 * `session.bar`; typing goes out through `session.edit`.
 */
export function SearchBar({ session, theme }: { session: SearchSession; theme: AppTheme }) {
  const { locale } = useServices();
  const { open, text } = useController(session.bar);
  const field = useRef<HTMLInputElement>(null);
  const scheme = theme.colourScheme;
  const primary = css(scheme.primary);

  // `attach` answers the unbinding, which serves as the effect's cleanup: a changed session
  // releases the old handle before the new one gets the field. If focus was requested before the
  // field was bound, `attach` focuses it at once.
  useEffect(() => {
    const input = field.current!;
    return session.bar.focus.attach({ focus: () => input.focus({ preventScroll: true }), blur: () => input.blur() });
  }, [session]);
  // The field can take focus only once the bar is shown.
  const wasOpen = useRef(open);
  useEffect(() => {
    // A focus request made while the bar is still inert has no effect in the browser, but the
    // handle remembers it, so it is repeated here after the render that opened the bar.
    if (open && session.bar.focus.requested) field.current?.focus({ preventScroll: true });
    // Closed with focus in the bar (Escape, its buttons): the keyboard goes back to the "Search" action.
    const bar = field.current?.closest('.search-bar');
    const active = field.current?.ownerDocument.activeElement;
    // `wasOpen` starts as the first render's value, so a page mounted with a closed bar never
    // pulls focus. The body counts as the bar's own focus because a field that turns inert may
    // already have lost it; focus held elsewhere stays there.
    if (wasOpen.current && !open && bar && (!active || active === active.ownerDocument.body || bar.contains(active))) {
      // The lookup goes through `.app-bar-actions` because this bar's own field and button carry
      // the same "Search" label. Without a matching action, focus stays where it is.
      bar.closest('.app-bar')?.querySelector<HTMLElement>('.app-bar-actions [aria-label="Search"]')?.focus({ preventScroll: true });
    }
    wasOpen.current = open;
  }, [open, session]);

  return (
    <div
      class="search-bar"
      data-open={open}
      inert={!open}
      aria-hidden={!open}
      style={{ borderBottom: `0.3px solid ${css(scheme.onBackground)}`, '--search-hint': css(withOpacity(scheme.onBackground, 0.7)) }}
    >
      <div class="search-field" style={{ background: css(scheme.background) }}>
        <button
          class="icon-button search-bar-button"
          type="button"
          aria-label={shellTexts(locale.languageCode).back}
          onClick={() => session.back()}
        >
          <Icon icon={material(BACK_CODE_POINT, true)} size={24} color={primary} />
        </button>
        <input
          ref={field}
          class="search-input"
          type="search"
          enterKeyHint="search"
          autocomplete="off"
          spellcheck={false}
          placeholder="Search"
          aria-label="Search"
          value={text}
          style={textCss(theme.textTheme.titleMedium)}
          onInput={(e) => session.edit(e.currentTarget.value)}
          // Enter searches what is typed (every edit already has) and keeps the field; Escape closes the search.
          onKeyDown={(e) => {
            if (e.key === 'Enter') e.preventDefault();
            if (e.key === 'Escape') {
              // Some browsers clear a search field on Escape by themselves; the session decides
              // about the text instead.
              e.preventDefault();
              session.back();
            }
          }}
        />
        <button class="icon-button search-bar-button" type="button" aria-label="Search" onClick={() => session.submit()}>
          <Icon icon={material(SEARCH_CODE_POINT)} size={24} color={primary} />
        </button>
      </div>
    </div>
  );
}
