// A single-listener stream that keeps what is pushed until someone listens.
export type Unlisten = () => void;

/** Values pushed before `listen` are buffered and delivered, in order, when it is called. */
export class BufferedStream<T> {
  private buffer: T[] = [];
  private listener: ((value: T) => void) | undefined;

  push(value: T): void {
    if (this.listener) this.listener(value);
    else this.buffer.push(value);
  }

  /** Only one listener at a time; the buffered values go to it at once. */
  listen(listener: (value: T) => void): Unlisten {
    if (this.listener) throw new Error('Stream has already been listened to.');
    this.listener = listener;
    // One at a time, so values stay buffered if the listener leaves while being told.
    while (this.listener === listener && this.buffer.length > 0) listener(this.buffer.shift() as T);
    return () => {
      if (this.listener === listener) this.listener = undefined;
    };
  }
}
