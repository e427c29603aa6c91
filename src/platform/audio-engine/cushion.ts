// Live audio that arrives unevenly (a mobile network's jitter) stalls whenever the buffer ahead of the
// playhead runs thinner than the delay of the next packet, and it is thinnest right after a resume:
// a returning source has no backlog to send. Waiting for more before playing would cost the listener
// that long in silence; instead the stream plays slightly slower (the pitch kept) while the buffer is
// thin, so it grows to a cushion without a gap, and then at normal speed again.

/** Below this much audio ahead the stream slows down… */
export const CUSHION_LOW_S = 0.8;
/** …until this much is buffered ahead. */
export const CUSHION_TARGET_S = 1.5;
/** The slower rate: the buffer grows by a tenth of a second each second, hardly heard. */
export const CUSHION_RATE = 0.9;

/** The playback rate for a live stream, from the audio buffered ahead, with hysteresis between the two marks. */
export class PlayoutCushion {
  private building = false;

  /** The rate to play at with `aheadS` seconds buffered ahead of the playhead. */
  rate(aheadS: number): number {
    if (aheadS < CUSHION_LOW_S) this.building = true;
    else if (aheadS >= CUSHION_TARGET_S) this.building = false;
    return this.building ? CUSHION_RATE : 1;
  }
}
