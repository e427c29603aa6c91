/*
 * Checks when `firstScreenShown` resolves, using a hand-driven notice state and a real navigator
 * stack. Each case gives a starting state, steps that change the notice or push routes, and
 * whether the promise should have resolved by the end. The steps run in order after the
 * subscription is made, so they exercise the listeners and not just the first check.
 */
import { describe, expect, it } from 'vitest';
import type { LaunchNoticeState } from '../ads/consent/launch-notice';
import { Controller } from '../lib/controller';
import { NavigatorStack } from '../platform/navigator/index';
import { firstScreenShown } from './first-screen';

class Notice extends Controller<LaunchNoticeState> {
  constructor(initial: LaunchNoticeState) {
    super(initial);
  }
  /**
   * Makes `emit` reachable, so a step can move the notice on from outside the class.
   */
  set(next: LaunchNoticeState) {
    this.emit(next);
  }
}

const SHOW: LaunchNoticeState = { kind: 'showNotice', notice: { title: 'Notice', body: '' } };
type Step = (notice: Notice, nav: NavigatorStack) => void;
const done: Step = (notice) => notice.set({ kind: 'done' });
const show: Step = (notice) => notice.set(SHOW);
const splash: Step = (_, nav) => void nav.pushNamed('/splash');
const dialog: Step = (_, nav) => void nav.push({ kind: 'popup' });

describe('firstScreenShown', () => {
  it.each<[string, LaunchNoticeState, Step[], boolean]>([
    ['no notice to show, known at once', { kind: 'done' }, [], true],
    ['no notice, known once the flag is read', { kind: 'checking' }, [splash, done], true],
    ['a notice to show, not yet open over the splash', { kind: 'checking' }, [splash, show], false],
    ['the notice open over the splash', { kind: 'checking' }, [splash, show, dialog], true],
    ['the splash alone while the flag is read', { kind: 'checking' }, [splash], false],
  ])('%s: shown %s', async (_, initial, steps, shown) => {
    const notice = new Notice(initial);
    const nav = new NavigatorStack();
    let resolved = false;
    void firstScreenShown(notice, nav).then(() => (resolved = true));
    for (const step of steps) step(notice, nav);
    // One microtask is enough: a promise resolved during the steps has already queued its callback
    // ahead of this continuation.
    await Promise.resolve();
    expect(resolved).toBe(shown);
  });
});
