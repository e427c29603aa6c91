/*
 * Tests the load state with a fake refresh handle and a fake web view. The helper captures the
 * refresh action that the constructor passes out, so a test can pull without any user interface,
 * and it records phases and indicator calls for comparison.
 */
import { describe, expect, it } from 'vitest';
import { WebLoadState, type WebLoadPhase } from './web-load-state';

function make() {
  const refreshing: boolean[] = [];
  let reloads = 0;
  let pull = () => {};
  const state = new WebLoadState((onRefresh) => {
    pull = onRefresh;
    return { setRefreshing: (r: boolean) => void refreshing.push(r) };
  });
  const phases: WebLoadPhase[] = [];
  state.subscribe((p) => phases.push(p));
  return { state, phases, refreshing, pull: () => pull(), view: { reload: async () => void reloads++ }, reloads: () => reloads };
}

describe('WebLoadState', () => {
  it('goes initial → loading → loaded and stops the refresh indicator on every finish', () => {
    const { state, phases, refreshing } = make();
    expect(state.state).toBe('initial');
    state.progress(10);
    state.progress(60);
    state.progress(100);
    state.finish();
    // Progress 10 and 60 both emit 'loading', and progress 100 and finish both end the load, yet
    // subscribers see each phase once. The indicator has no such filter and is stopped twice.
    expect(phases).toEqual(['loading', 'loaded']);
    expect(refreshing).toEqual([false, false]);
  });

  it('reloads on a pull only once the web view exists', () => {
    const t = make();
    t.pull();
    expect(t.reloads()).toBe(0);
    t.state.created(t.view);
    t.pull();
    expect(t.reloads()).toBe(1);
    expect(t.state.webView).toBe(t.view);
  });
});
