// Where errors go that no caller can take: a listener that threw, a disposer that failed.
export interface ErrorReporting {
  /** An error nobody awaits; the default rethrows so that tests see it. */
  unexpected(error: unknown): void;
  /** A misuse worth a line while developing; silent by default. */
  warn(message: string): void;
}

let reporting: ErrorReporting = {
  unexpected: (error) => {
    throw error;
  },
  warn: () => {},
};

/** Installs the app's reporting (start-up hands it the log); returns a disposer that puts the previous back. */
export function setErrorReporting(next: Partial<ErrorReporting>): () => void {
  const previous = reporting;
  reporting = { ...previous, ...next };
  return () => {
    reporting = previous;
  };
}

export function onUnexpectedError(error: unknown): void {
  reporting.unexpected(error);
}

export function developmentWarning(message: string): void {
  reporting.warn(message);
}

/** One error as it is, several as one `AggregateError`, none as nothing. */
export function reportAll(errors: readonly unknown[], message: string): void {
  if (errors.length === 1) onUnexpectedError(errors[0]);
  else if (errors.length > 1) onUnexpectedError(new AggregateError(errors, message));
}
