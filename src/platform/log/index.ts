// The app's three log sinks: console (standard output), developer log, and the debug-print hook.
export interface Log {
  /** A console line, such as "Ping url -> …". */
  console(...parts: unknown[]): void;
  /** The developer log. */
  developer(message: string, error?: unknown): void;
  /** The debug-print hook; start-up replaces it with one that discards. */
  debug(message: string): void;
  /** Replaces the debug-print hook. */
  setDebugPrint(hook: (message: string) => void): void;
}
