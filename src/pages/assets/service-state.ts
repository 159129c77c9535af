import type { AssetsSay } from './assets-texts';
import type { Tone } from './view-kit';

/**
 * What a website's or game server's state word means, one vocabulary for both: running
 * (green), stopped (grey), failed (red), on its way between two (amber), or a word the app
 * does not know (grey).
 */
export type StateKind = 'running' | 'stopped' | 'error' | 'changing' | 'unknown';

const KINDS: Record<string, StateKind> = {
  running: 'running',
  active: 'running',
  online: 'running',
  stopped: 'stopped',
  inactive: 'stopped',
  offline: 'stopped',
  exited: 'stopped',
  error: 'error',
  errored: 'error',
  crashed: 'error',
  failed: 'error',
  starting: 'changing',
  launching: 'changing',
  stopping: 'changing',
  restarting: 'changing',
};

export const stateKind = (state: string): StateKind => (Object.hasOwn(KINDS, state) ? KINDS[state] : 'unknown');

export const STATE_TONE: Record<StateKind, Tone> = { running: 'ok', stopped: 'muted', error: 'bad', changing: 'warn', unknown: 'muted' };

/** The state in the app's language; a word the app does not know is the panel's own. */
export function stateWord(state: string, say: AssetsSay): string {
  switch (stateKind(state)) {
    case 'running':
      return say('stateRunning');
    case 'stopped':
      return say('stateStopped');
    case 'error':
      return say('stateError');
    case 'changing':
      return state === 'stopping' ? say('stopping') : state === 'restarting' ? say('restarting') : say('starting');
    case 'unknown':
      return state || say('unknownState');
  }
}
