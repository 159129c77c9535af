/** Developer-facing diagnostic log. Nothing written here is shown to the user. */
export interface DiagnosticLog {
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
}

/** Only an error's message is kept: replies and request bodies may hold secrets. */
function describe(detail: unknown): string {
  if (detail instanceof Error) return detail.message;
  if (typeof detail === 'string' || typeof detail === 'number') return String(detail);
  return '';
}

export function consoleLog(): DiagnosticLog {
  /* eslint-disable no-console */
  return {
    warn: (m, d) => console.warn(m, describe(d)),
    error: (m, d) => console.error(m, describe(d)),
  };
  /* eslint-enable no-console */
}
