// In-band titles are read ahead of the audio (the playhead sits seconds behind the buffered end):
// each is held until the playhead reaches the position it was read at, so the song line changes
// when the listener hears the new song.

/** Titles waiting for the playhead, in the order they were read. */
export class HeldTitles<T> {
  private readonly queue: { readonly title: T; readonly at: number }[] = [];
  private first = true;

  /**
   * Adds a title read at media time `at` (seconds) and answers the titles now due at playhead `now`.
   * The first title of a connection is the song already on air, so it is due at once.
   */
  add(title: T, at: number, now: number): T[] {
    if (this.first) {
      this.first = false;
      return [...this.queue.splice(0).map((q) => q.title), title];
    }
    this.queue.push({ title, at });
    return this.due(now);
  }

  /** Removes and answers the titles whose position the playhead `now` has reached, oldest first. */
  due(now: number): T[] {
    let n = 0;
    while (n < this.queue.length && this.queue[n]!.at <= now) n++;
    return this.queue.splice(0, n).map((q) => q.title);
  }

  /** Seconds of playback until the next title is due; undefined when none waits. */
  nextIn(now: number): number | undefined {
    const next = this.queue[0];
    return next === undefined ? undefined : Math.max(0, next.at - now);
  }

  clear(): void {
    this.queue.length = 0;
  }
}
