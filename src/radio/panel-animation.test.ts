/*
 * Drives the panel through its open and close legs on a fake clock, so the 200 ms pass only when a
 * test advances them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/clock/memory';
import { PanelAnimation } from './panel-animation';

describe('PanelAnimation', () => {
  it('opens when closed, ignores presses while opening, closes when fully open', () => {
    const clock = new FakeClock();
    const panel = new PanelAnimation(clock);
    panel.toggle();
    expect(panel.state).toEqual({ status: 'forward', duration: 200 });
    clock.advance(100);
    // Halfway through the opening leg a press has no effect, and the remaining 100 ms still
    // complete it.
    panel.toggle();
    expect(panel.state.status).toBe('forward');
    clock.advance(100);
    expect(panel.state.status).toBe('completed');
    panel.toggle();
    expect(panel.state.status).toBe('reverse');
    clock.advance(200);
    expect(panel.state.status).toBe('dismissed');
  });

  it('turned back while closing, it opens again over the way it came', () => {
    const clock = new FakeClock();
    const panel = new PanelAnimation(clock);
    panel.toggle();
    clock.advance(200);
    panel.toggle();
    // After 50 of 200 ms the panel is still 0.75 open, so the new opening leg covers the missing
    // 0.25: 200 * 0.25 = 50 ms.
    clock.advance(50);
    panel.toggle();
    expect(panel.state).toEqual({ status: 'forward', duration: 50 });
    clock.advance(50);
    expect(panel.state.status).toBe('completed');
  });

  it('stops with the screen', () => {
    const clock = new FakeClock();
    const panel = new PanelAnimation(clock);
    panel.toggle();
    panel.close();
    // Closing must cancel the leg's timer, or it would emit on a closed controller.
    expect(clock.pending).toBe(0);
  });
});
