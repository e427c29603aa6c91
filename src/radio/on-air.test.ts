/*
 * Follows one OnAir through the life of two stations: start, song report, pause and play, a change
 * of station, and a stop. Actions go in through the screens' controllers, the bar or the handler,
 * and the bar's state is read after each.
 */
import { describe, expect, it } from 'vitest';
import { OnAir } from './on-air';
import { radioApp } from './test-support';

/**
 * A zero time-out runs after the promise callbacks already queued, so loads and starts can settle
 * first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const A = '/radioplayer_1629495689_ef6c024e8f';
const B = '/radioplayer_1629501651_c21316cdbe';

describe('OnAir', () => {
  it('follows the started station: its song line, pause and play, another start, and a stop', async () => {
    const app = radioApp();
    const onAir = new OnAir(app.playback);
    expect(onAir.state).toBeUndefined();

    const a = app.open(A);
    await flush();
    await a.controller.playButton();
    await flush();
    expect(onAir.state).toEqual({ route: A, songLine: '', playing: true, failed: false });
    // A title is shown only with a positive metadataInterval. The first headers are remembered and
    // used at once, so this single report is enough.
    app.engines[0]!.emitIcy({ info: { title: 'Artist - Song' }, headers: { metadataInterval: 16000 } });
    expect(onAir.state).toEqual({ route: A, songLine: 'Artist - Song', playing: true, failed: false });

    // The screen may be gone: the bar drives the handler itself.
    a.controller.close();
    onAir.pause();
    await flush();
    expect(onAir.state?.playing).toBe(false);
    onAir.play();
    await flush();
    expect(onAir.state?.playing).toBe(true);

    const b = app.open(B);
    await flush();
    await b.controller.playButton();
    await flush();
    expect(onAir.state).toEqual({ route: B, songLine: '', playing: true, failed: false });

    await app.handlerSlot.handler!.stop();
    expect(onAir.state).toBeUndefined();
    onAir.close();
  });
});
