// The drawer: a header picture with the app's title, and a scrolling list of activities.
import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { DrawerConfig, DrawerEntry } from '../../config/model';
import { withOpacity } from '../../config/theme/derive';
import type { AppTheme } from '../../config/theme/model';
import { InkButton } from '../dashboard/ink';
import { useServices } from '../services';
import { themeVars } from '../theme-vars';
import { css, textCss } from '../ui/colors';
import { Icon } from '../ui/icon';

interface Props {
  drawer: DrawerConfig;
  /** The theme of the page the drawer was opened from. */
  theme: AppTheme;
  /**
   * Narrowed to items because a divider has no activity to open; the list below calls it from the
   * non-divider branch only.
   */
  onSelect(entry: Extract<DrawerEntry, { kind: 'item' }>): void;
}

/**
 * A tap only reports the entry through `onSelect`; closing the drawer and navigating are left to
 * the caller.
 */
export function DrawerPanel({ drawer, theme, onSelect }: Props) {
  const { platform } = useServices();
  const scheme = theme.colourScheme;
  const icon = theme.iconTheme;
  return (
    <nav class="drawer" aria-label={drawer.headerTitle || 'Navigation'} style={{ ...themeVars(theme), background: css(theme.canvasColor) }}>
      <header
        class="drawer-header"
        style={{ backgroundColor: css(scheme.primary), backgroundImage: `url("${platform.assets.url(drawer.headerImage)}")` }}
      >
        <div class="drawer-header-title" style={textCss(theme.primaryTextTheme.headlineSmall)}>
          {drawer.headerTitle}
        </div>
        <div class="drawer-header-subtitle" style={textCss(theme.primaryTextTheme.titleMedium)}>
          {drawer.headerSubtitle || ' '}
        </div>
      </header>
      <ScrollList>
        {drawer.items.map((entry, i) =>
          entry.kind === 'divider' ? (
            <li
              key={i}
              class="drawer-divider"
              role="separator"
              style={{ '--divider-colour': css(withOpacity(scheme.onBackground, 0.24)) }}
            />
          ) : (
            <li key={i}>
              <InkButton class="drawer-item" onTap={() => onSelect(entry)}>
                <span class="drawer-item-icon" style={{ minWidth: `${icon.size + 5}px` }}>
                  <Icon icon={entry.activity.icon} size={icon.size} color={css(icon.color)} />
                </span>
                <span class="drawer-item-title" style={textCss(theme.textTheme.titleMedium)}>
                  {entry.activity.title}
                </span>
              </InkButton>
            </li>
          ),
        )}
      </ScrollList>
    </nav>
  );
}

/** The list with an always-visible thumb; its offset is kept by the app's services between openings. */
function ScrollList({ children }: { children: ComponentChildren }) {
  const list = useRef<HTMLUListElement>(null);
  const [thumb, setThumb] = useState({ top: 0, height: 0 });
  // A shared mutable object rather than state, so writing the offset on each scroll event causes
  // no render by itself.
  const held = useServices().drawerScroll;
  const measure = () => {
    const el = list.current;
    if (!el) return;
    held.offset = el.scrollTop;
    const { scrollHeight, clientHeight, scrollTop } = el;
    // A list that fits needs no thumb, and height 0 keeps it from being rendered. Returning here
    // also keeps the divisor below from being zero.
    if (scrollHeight <= clientHeight) return setThumb({ top: 0, height: 0 });
    // The thumb takes the same share of the box as the box takes of the content: 400 px showing
    // 1600 px gives 100 px. The floor of 24 px keeps it visible for very long lists.
    const height = Math.max(24, (clientHeight * clientHeight) / scrollHeight);
    // Scroll progress from 0 to 1 is spread over the track the thumb leaves free. With the 100 px
    // thumb above, 600 of 1200 px scrolled gives 0.5 * 300 = 150 px, and the end gives 300 px,
    // flush with the bottom.
    setThumb({ top: (scrollTop / (scrollHeight - clientHeight)) * (clientHeight - height), height });
  };
  // A layout effect runs before the browser paints, so the list appears at its kept position
  // without first showing the top. The empty dependency list restores it once per opening.
  useLayoutEffect(() => {
    // The cleanup reads the element through this constant, so it does not rely on the ref still
    // being set at unmount.
    const el = list.current!;
    // Must come before `measure`, which writes the element's position back into `held.offset`; the
    // other way round, the kept offset would be overwritten with that of the fresh list. An offset
    // past the end is clamped by the browser, and the clamped value is then stored.
    el.scrollTop = held.offset;
    measure();
    // A scroll whose event has not arrived yet when the drawer closes still counts.
    return () => void (held.offset = el.scrollTop);
  }, []);
  return (
    <div class="drawer-list-box">
      <ul class="drawer-list" ref={list} onScroll={measure}>
        {children}
      </ul>
      {thumb.height > 0 && <span class="drawer-thumb" aria-hidden="true" style={{ top: `${thumb.top}px`, height: `${thumb.height}px` }} />}
    </div>
  );
}
