import type { DiagnosticLog } from '../platform/log';

/** A diagnostic log that keeps its lines for the test to read. */
export function recordingLog(): DiagnosticLog & { lines: string[] } {
  const lines: string[] = [];
  const write = (level: string) => (message: string, detail?: unknown) =>
    void lines.push(`${level} ${message}${detail instanceof Error ? ` ${detail.message}` : detail === undefined ? '' : ` ${typeof detail === "string" ? detail : JSON.stringify(detail)}`}`);
  return { lines, warn: write('warn'), error: write('error') };
}
