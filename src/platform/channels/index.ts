// Named method channels to the platform side, for the few calls that have no component of their own.

export interface MethodChannels {
  /** Calls `method` on `channel`; rejects with MissingPluginError when nothing answers it. */
  invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown>;
}

export class MissingPluginError extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MissingPluginError';
  }
}

export type MethodHandler = (args: unknown) => Promise<unknown>;

/** Channels answered by handlers registered per channel and method; the web and test implementation. */
export class HandlerChannels implements MethodChannels {
  private readonly handlers = new Map<string, MethodHandler>();

  register(channel: string, method: string, handler: MethodHandler): void {
    this.handlers.set(`${channel}\u0000${method}`, handler);
  }

  async invokeMethod(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = this.handlers.get(`${channel}\u0000${method}`);
    if (!handler) throw new MissingPluginError(channel, method);
    return handler(args);
  }
}

/** The channel and method that delete the consent framework's stored consent string. */
export const CONSENT_CHANNEL = 'ump_outdate';
export const DELETE_TC_STRING = 'deleteTCString';
