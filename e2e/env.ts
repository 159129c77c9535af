import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { findChromium, NoChromium, thisMachine } from '../scripts/chromium';

/**
 * Ports of the servers the browser tests start. They stay clear of a developer's npm start
 * (8080, 5173) and differ between checkouts, so test runs in two working copies on one
 * machine do not meet; E2E_PANEL_PORT and E2E_APP_PORT choose them outright.
 */
function checkoutPorts(): [number, number] {
  const root = fileURLToPath(new URL('..', import.meta.url));
  let hash = 2166136261;
  for (const ch of root) hash = Math.imul(hash ^ ch.charCodeAt(0), 16777619) >>> 0;
  const base = 20000 + (hash % 2000) * 2;
  return [base, base + 1];
}

const [panelPort, appPort] = checkoutPorts();
export const PANEL_PORT = Number(process.env.E2E_PANEL_PORT) || panelPort;
export const APP_PORT = Number(process.env.E2E_APP_PORT) || appPort;
export const PANEL_URL = `http://127.0.0.1:${PANEL_PORT}`;
export const APP_URL = `http://127.0.0.1:${APP_PORT}`;

export const IN_CI = Boolean(process.env.CI);

/** Half the cores, two to six: the panel and the app servers need their share too. */
export const WORKERS = Math.max(2, Math.min(6, Math.floor(availableParallelism() / 2)));

/** The Chromium the tests drive (`npm test` fetches one first when the machine has none). */
export function chromiumPath(): string {
  const found = findChromium(thisMachine());
  if (!found) throw new NoChromium();
  return found;
}
