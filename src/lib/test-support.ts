// Error reporting captured for the running test, and put back when it finishes.
import { onTestFinished } from 'vitest';
import { setErrorReporting } from './errors';

/** What gets reported from here to the end of the running test. */
export function captureReports(): { readonly errors: unknown[]; readonly warnings: string[] } {
  const errors: unknown[] = [];
  const warnings: string[] = [];
  onTestFinished(setErrorReporting({ unexpected: (e) => errors.push(e), warn: (w) => warnings.push(w) }));
  return { errors, warnings };
}
