/*
 * Checks that a page change turns only the "stopped" marker into an empty string, and that setting
 * an equal value does not reach subscribers.
 */
import { describe, expect, it } from 'vitest';
import { CurrentStation, STOPPED } from './current-station';

describe('CurrentStation', () => {
  it('clears the "stopped" marker on a page change and publishes nothing for other values', () => {
    const station = new CurrentStation();
    const seen: (string | undefined)[] = [];
    station.subscribe((v) => seen.push(v));
    station.set('/radioplayer_1_aaaaaaaaaa');
    station.observer.didPush?.({ id: 1, kind: 'page', barrierDismissible: false }, undefined);
    station.set(STOPPED);
    station.set(STOPPED);
    // The earlier push left the route alone; this pop finds "stopped" and publishes "". The
    // repeated `STOPPED` adds no entry.
    station.observer.didPop?.({ id: 1, kind: 'page', barrierDismissible: false }, undefined);
    expect(seen).toEqual(['/radioplayer_1_aaaaaaaaaa', STOPPED, '']);
  });
});
