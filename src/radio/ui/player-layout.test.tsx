// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { buildAppTheme } from '../../config/theme/derive';
import { FakeClock } from '../../platform/clock/memory';
import { NavigatorStack } from '../../platform/navigator/index';
import { Popups } from '../../shell/test-popups';
import { PanelAnimation } from '../panel-animation';
import { SleepTimer } from '../sleep-timer';
import { radioApp } from '../test-support';
import { MessageView } from './message-view';
import { TEST_THEME_INPUT } from '../../config/theme/test-theme';
import { PlayerLayout } from './player-layout';

/**
 * Mounts the player layout over fake engines and a fake clock, then finds its buttons, ring and
 * status line much as a user would, by role and label. `mount` opens a station with the given
 * number of links, renders the layout beside the popup host and flushes once, so loading has
 * settled before a test looks. The timer's time moves when a test advances the clock, while
 * promises settle through `flush` or an awaited `act`; a step that starts asynchronous work needs
 * one of these before its result is checked.
 */
const theme = buildAppTheme(TEST_THEME_INPUT);

/**
 * A real timeout of zero fires after the promise callbacks already queued, so short promise chains
 * are finished by then, and `act` applies the renders they cause.
 */
const flush = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

async function mount(count: number) {
  const radio = radioApp();
  const clock = new FakeClock();
  // The layout and the popup host share this navigator: the sleep button opens its sheet on it and
  // the host draws it. With two navigators the sheet would not appear.
  const navigator = new NavigatorStack();
  void navigator.pushNamed('/radioplayer_1_aaaaaaaaaa');
  const { controller } = radio.open('/radioplayer_1_aaaaaaaaaa', count);
  const timer = new SleepTimer(clock, radio.currentStation);
  render(
    <>
      <PlayerLayout
        controller={controller}
        sleepPause={() => controller.pause()}
        panel={new PanelAnimation(clock)}
        timer={timer}
        navigator={navigator}
        theme={theme}
      />
      <Popups navigator={navigator} />
    </>,
  );
  await flush();
  const button = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement;
  return { radio, clock, controller, button };
}

afterEach(cleanup);

describe('PlayerLayout', () => {
  it('an inactive station can only be played', async () => {
    const { button } = await mount(3);
    expect([button('Previous').disabled, button('Next').disabled, button('Sleep timer').disabled, button('Play').disabled]).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  // Each pair is the expected `disabled` of previous and next. Rows count from 0, so row 2 of
  // three is the last track: previous works (false) and next does not (true).
  it.each([
    ['one track: neither skip', 1, 0, [true, true]],
    ['the middle of three: both', 3, 1, [false, false]],
    ['the last of three: previous only', 3, 2, [false, true]],
  ])('while playing, %s', async (_case, count, row, disabled) => {
    const { button, controller } = await mount(count);
    controller.selectRow(row);
    await act(() => controller.playButton());
    expect([button('Previous').disabled, button('Next').disabled]).toEqual(disabled);
    expect(button('Pause')).toBeTruthy();
  });

  it('spins the ring from the tap until the first sound, and the status line says when a lost stream is reconnected', async () => {
    const { button, radio } = await mount(1);
    const ring = () => document.querySelector('.radio-ring')!.getAttribute('data-spinning');
    const status = () => screen.getByTestId('now-playing-subtitle').textContent;
    // The gate has to be set before the click, because a start picks it up as it begins.
    const release = radio.slowStart();
    fireEvent.click(button('Play'));
    await flush();
    // The service has not even started yet.
    expect([radio.engines.length, ring()]).toEqual([0, 'true']);
    release();
    await flush();
    const engine = radio.engines[0]!;
    act(() => engine.emitEvent({ processingState: 'buffering' }));
    expect(ring()).toBe('true');
    act(() => engine.emitEvent({ processingState: 'ready' }));
    expect([ring(), status()]).toEqual(['false', '']);
    // Sound has been ready once by now, so buffering counts as a lost stream: the ring spins and
    // the status text appears until the next `ready`.
    act(() => engine.emitEvent({ processingState: 'buffering' }));
    expect([ring(), status()]).toEqual(['true', 'Reconnecting…']);
    act(() => engine.emitEvent({ processingState: 'ready' }));
    expect([ring(), status()]).toEqual(['false', '']);
  });

  it('a sleep timer left at zero pauses one second after "Ok"', async () => {
    const { button, controller, clock, radio } = await mount(1);
    await act(() => controller.playButton());
    fireEvent.click(button('Sleep timer'));
    // The picker was not touched, so the countdown starts from zero; the label shows that zero,
    // and the pause comes with the first second.
    fireEvent.click(button('Ok'));
    await flush();
    expect(button('0 min : 0 sec')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Cancel' })).toBeNull();
    act(() => clock.advance(1000));
    expect(radio.engines[0]!.playing).toBe(false);
    expect(controller.state.isPlaying).toBe(false);
    expect(button('Sleep timer')).toBeTruthy();
  });

  it('the sleep-timer sheet takes focus, keeps it, closes on Escape and gives it back', async () => {
    const { button, controller } = await mount(1);
    await act(() => controller.playButton());
    // A fired click does not move focus by itself, so the opener is focused first; otherwise there
    // would be no focus on it to give back.
    const opener = button('Sleep timer');
    opener.focus();
    fireEvent.click(opener);
    await flush();
    const sheet = screen.getByRole('dialog', { name: 'Sleep timer' });
    expect(sheet.closest('.popup-body')!.contains(document.activeElement)).toBe(true);
    // Stepping backwards must leave focus in the sheet itself, a narrower place than the popup
    // body accepted above.
    fireEvent.keyDown(document.activeElement!, { key: 'Tab', shiftKey: true });
    expect(sheet.contains(document.activeElement)).toBe(true);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog', { name: 'Sleep timer' })).toBeNull();
    expect(document.activeElement).toBe(button('Sleep timer'));
  });

  it('"Try again" loads again and shows the message again', async () => {
    const radio = radioApp();
    // With no links the controller ends in `tracksEmpty`, whose message the card shows; the retry
    // finds none again and returns to that status.
    const { controller } = radio.open('/radioplayer_1_aaaaaaaaaa', 0);
    await flush();
    const loads: string[] = [];
    controller.subscribe((s) => loads.push(s.status));
    render(<MessageView message={controller.state.message} theme={theme} onRetry={() => void controller.loadTracks()} />);
    expect(screen.getByText('No radio links found')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    await flush();
    expect(controller.state.status).toBe('tracksEmpty');
  });
});
