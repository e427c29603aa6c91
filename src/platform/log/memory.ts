/*
 * Collects log output in memory, one array per sink.
 */
import type { Log } from './index';

/** Keeps every line so tests can read them. */
export class MemoryLog implements Log {
  readonly consoleLines: string[] = [];
  readonly developerLines: string[] = [];
  readonly debugLines: string[] = [];
  private hook: (m: string) => void = (m) => void this.debugLines.push(m);
  console(...parts: unknown[]): void {
    // Strings stay bare and other values become JSON, so ('a', 1) gives "a 1". JSON.stringify
    // returns undefined for undefined or a function, hence the String fallback.
    this.consoleLines.push(parts.map((p) => (typeof p === 'string' ? p : (JSON.stringify(p) ?? String(p)))).join(' '));
  }
  developer(message: string, error?: unknown): void {
    this.developerLines.push(error === undefined ? message : `${message} ${String(error)}`);
  }
  debug(message: string): void {
    this.hook(message);
  }
  /**
   * From here on debug lines reach the new hook and debugLines stops growing.
   */
  setDebugPrint(hook: (message: string) => void): void {
    this.hook = hook;
  }
}
