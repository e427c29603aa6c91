// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, expect, it } from 'vitest';
import { buildAppTheme } from '../../config/theme/derive';
import { FakeClock } from '../../platform/clock/memory';
import { radioApp, stationLinks } from '../test-support';
import { ErrorSnackBar } from './error-snack-bar';
import { TEST_THEME_INPUT } from '../../config/theme/test-theme';

// Checks when the error bar appears and goes, using a fake clock for its 4 s and a real
// zero-length timeout to let promises settle. Loading alone shows nothing; the failed play does,
// and so does a later state.
afterEach(cleanup);

const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

it('shows the error of an active station for 4 s, and again on each later state', async () => {
  const radio = radioApp();
  const clock = new FakeClock();
  // The first link is no valid address, so playing it gives the source error; row 1 is well formed
  // and can be selected afterwards.
  const bad = () => ({ fetchLinks: async () => [{ url: 'not a url', name: 'x' }, ...stationLinks(1)] });
  const { controller } = radio.open('/radioplayer_1_aaaaaaaaaa', 2, { linkSource: bad });
  render(<ErrorSnackBar controller={controller} clock={clock} theme={buildAppTheme(TEST_THEME_INPUT)} />);
  await flush();
  expect(screen.queryByRole('status')).toBeNull();
  await act(() => controller.playButton());
  expect(screen.getByRole('status').textContent).toBe('An error has occurred while trying to set Audios Source...');
  act(() => clock.advance(4000));
  expect(screen.queryByRole('status')).toBeNull();
  act(() => controller.selectRow(1));
  expect(screen.getByRole('status')).toBeTruthy();
  // One millisecond short of 4000, counted from the row selection.
  act(() => clock.advance(3999));
  expect(screen.getByRole('status')).toBeTruthy();
});
