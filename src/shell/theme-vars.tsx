// A theme's colours as CSS custom properties, so frames and widgets inherit them.
import type { JSX } from 'preact';
import type { AppTheme } from '../config/theme/model';
import { css } from './ui/colors';

/**
 * Meant for an element's `style`: custom properties inherit, so everything below that element can
 * read them through `var()`.
 */
export function themeVars(theme: AppTheme): JSX.CSSProperties {
  const s = theme.colourScheme;
  // `--primary` comes from the colour scheme and `--primary-color` from the theme itself, so the
  // two can differ. `--icon-size` carries its unit (a size of 24 becomes "24px") and can be used
  // directly as a length. The cast covers the custom property names.
  return {
    '--primary': css(s.primary),
    '--on-primary': css(s.onPrimary),
    '--primary-container': css(s.primaryContainer),
    '--secondary': css(s.secondary),
    '--on-secondary': css(s.onSecondary),
    '--error': css(s.error),
    '--on-error': css(s.onError),
    '--background': css(s.background),
    '--on-background': css(s.onBackground),
    '--surface': css(s.surface),
    '--on-surface': css(s.onSurface),
    '--primary-color': css(theme.primaryColor),
    '--scaffold': css(theme.scaffoldBackgroundColor),
    '--dialog': css(theme.dialogBackgroundColor),
    '--card': css(theme.cardColor),
    '--divider': css(theme.dividerColor),
    '--indicator': css(theme.indicatorColor),
    '--icon': css(theme.iconTheme.color),
    '--icon-size': `${theme.iconTheme.size}px`,
    '--text': css(theme.textTheme.bodyMedium.color),
  } as JSX.CSSProperties;
}
