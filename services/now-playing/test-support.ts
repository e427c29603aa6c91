// Helpers for the service's tests and benchmarks: a front on a free loopback port, and bounded waits.
import type { AddressInfo } from 'node:net';
import type { TitleBoard } from './feeds';
import { createNowPlayingServer, originRule } from './server';

export interface ServedBoard {
  /** http://127.0.0.1:PORT */
  readonly url: string;
  /** Ends the front's connections and closes the board. */
  close(): Promise<void>;
}

export async function serveBoard(board: TitleBoard, origins: readonly string[] = []): Promise<ServedBoard> {
  const server = createNowPlayingServer({ board, allowOrigin: originRule(origins) });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      server.close();
      await board.close();
    },
  };
}

/** Polls until `check` holds, for at most five seconds; a bounded wait, not a timing claim. */
export async function eventually(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`never: ${what}`);
}
