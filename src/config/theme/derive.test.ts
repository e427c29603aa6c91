/*
 * Builds a theme from a dark scheme with three configured text roles and checks the derived
 * colours, text styles, app bar override and the failure on an unknown family. The app theme is
 * built once and shared by the tests, which works because derivation returns new objects and
 * leaves its input alone.
 */
import { describe, expect, it } from 'vitest';
import { appBarBackground, appBarTitleStyle, buildAppTheme, deriveActivityTheme, deriveThemeWithAppBar, type ThemeInput } from './derive';
import { fontFor } from './fonts';
import { TEXT_ROLES } from './model';
import { TEST_THEME_INPUT } from './test-theme';

const input: ThemeInput = {
  ...TEST_THEME_INPUT,
  textStyles: {
    headlineSmall: { size: 24, color: 0xff000000 },
    titleMedium: { size: 16, color: 0xff00ffff },
    bodyMedium: { size: 14, color: 0xffffffff },
  },
};

describe('app theme', () => {
  const app = buildAppTheme(input);

  it('derives the colour members from the dark scheme', () => {
    // With a dark scheme primaryColor comes from the surface, not from primary. The divider is
    // on-surface at 0.12 opacity: 0.12 * 255 = 30.6 rounds to 31, which is the 0x1f alpha.
    expect(app).toMatchObject({
      primaryColor: 0xff310c78,
      scaffoldBackgroundColor: 0xff1d1f1f,
      canvasColor: 0xff1d1f1f,
      cardColor: 0xff310c78,
      dividerColor: 0x1fffffff,
      indicatorColor: 0xffffffff,
      errorColor: 0xffcf6679,
      applyElevationOverlayColor: true,
    });
    expect(appBarBackground(app)).toBe(0xff310c78);
  });

  it('colours every text role on-background, so the black and cyan base styles never show', () => {
    for (const role of TEXT_ROLES) expect(app.textTheme[role].color).toBe(0xffffffff);
    // Weight 300 is the configured fontWeight, used because headlineSmall has an entry in
    // textStyles; the geometry table alone would give 400.
    expect(app.textTheme.headlineSmall).toMatchObject({ family: 'Roboto', size: 24, weight: 300 });
    expect(app.primaryTextTheme.titleMedium.color).toBe(0xffffffff);
  });

  it('gives the dashboard its own app bar with a Lato bold title', () => {
    const dash = deriveThemeWithAppBar(deriveActivityTheme(app), {
      background: 0xff0d57ad,
      iconSize: 34,
      iconColor: 0xffffffff,
      titleStyle: { family: 'Lato', size: 20, weight: 700, italic: false, color: 0xffffffff },
      statusBarDark: true,
      navigationBarColor: 0xff000000,
    });
    expect(appBarBackground(dash)).toBe(0xff0d57ad);
    expect(appBarTitleStyle(dash)).toMatchObject({ family: 'Lato', size: 20, weight: 700 });
    expect(dash.appBarTheme?.iconTheme).toEqual({ size: 34, opacity: 1, color: 0xffffffff });
  });

  it('with one scheme, an activity theme equals the app theme', () => {
    expect(deriveActivityTheme(app)).toEqual(app);
  });

  it('refuses a family the provider does not know', () => {
    expect(() => fontFor('Comic', app.textTheme.bodyMedium)).toThrow("No font family by name 'Comic' was found.");
    // The family is looked up only for roles with an entry in textStyles, so this throws because
    // `input` configures some; with none, the unknown name would pass unnoticed.
    expect(() => buildAppTheme({ ...input, fontFamily: 'Comic' })).toThrow("No font family by name 'Comic' was found.");
  });
});
