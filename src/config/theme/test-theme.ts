// The shipped dark colour scheme, as the screens' tests draw with it.
import type { ThemeInput } from './derive';

/**
 * With textStyles empty, a theme built straight from this takes its sizes and weights from the
 * geometry table; fontWeight 300 has an effect only once a test adds roles of its own.
 */
export const TEST_THEME_INPUT: ThemeInput = {
  colourScheme: {
    brightness: 'dark',
    primary: 0xff48c7a9,
    onPrimary: 0xff000000,
    primaryContainer: 0xff3ca98f,
    secondary: 0xfff491e1,
    onSecondary: 0xff000000,
    secondaryContainer: 0xffc272b2,
    error: 0xffcf6679,
    onError: 0xff000000,
    background: 0xff1d1f1f,
    onBackground: 0xffffffff,
    surface: 0xff310c78,
    onSurface: 0xffffffff,
  },
  fontFamily: 'Roboto',
  fontWeight: 300,
  textStyles: {},
  iconSize: 20,
  card: { color: 0xffb5daea, radius: 5, borderColor: 0xff15473a, borderWidth: 1 },
};
