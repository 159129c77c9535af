import nodeConsole from 'node:console';
import { vi } from 'vitest';

/**
 * happy-dom loads no iframe pages and says so, on the console it was made with, for every
 * frame drawn; tests that draw the embedded web view call this to keep that one notice out
 * of their output. Everything else still reaches the console.
 */
export function quietFrameLoading(): void {
  const error = nodeConsole.error.bind(nodeConsole);
  vi.spyOn(nodeConsole, 'error').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).includes('Iframe page loading is disabled')) error(...args);
  });
}
