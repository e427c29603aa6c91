/*
 * Writes the three log sinks to the browser console.
 */
import type { Log } from './index';

export function createWebLog(): Log {
  let debugPrint = (message: string) => console.debug(message);
  return {
    console: (...parts) => console.log(...parts),
    developer: (message, error) => (error === undefined ? console.info(message) : console.info(message, error)),
    // Reads debugPrint at call time, so a hook set later also applies to callers that kept this
    // function.
    debug: (message) => debugPrint(message),
    setDebugPrint: (hook) => {
      debugPrint = hook;
    },
  };
}
