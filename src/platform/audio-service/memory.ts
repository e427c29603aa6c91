// An in-memory audio service for tests: keeps the config and the handler, and can be told to fail.
import type { AudioHandler, AudioService, AudioServiceConfig, MediaItem } from './index';

export class FakeAudioService implements AudioService {
  /** Every config the service was started with, in order. */
  readonly configs: AudioServiceConfig[] = [];
  /** The handlers built so far, latest last. */
  readonly handlers: AudioHandler[] = [];
  /** When set, the next init rejects with it (the handler is not built). */
  failNextInit: Error | undefined;

  async init<H extends AudioHandler<I>, I extends MediaItem>(builder: () => H, config: AudioServiceConfig): Promise<H> {
    this.configs.push(config);
    const failure = this.failNextInit;
    this.failNextInit = undefined;
    if (failure) throw failure;
    const handler = builder();
    this.handlers.push(handler);
    return handler;
  }

  /** The handler of the latest successful init. */
  get handler(): AudioHandler | undefined {
    return this.handlers[this.handlers.length - 1];
  }
}
