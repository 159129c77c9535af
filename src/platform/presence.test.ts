/*
 * Replays phone signals in order through a fresh presenceFromSignals and compares every away or
 * back call it makes with the expected list, so a repeated call fails as surely as a lost one.
 */
import { describe, expect, it } from 'vitest';
import { presenceFromSignals } from './presence';

type Signal = 'pause' | 'resume' | 'inactive' | 'active';

function run(signals: Signal[]): boolean[] {
  const told: boolean[] = [];
  const s = presenceFromSignals((away) => told.push(away));
  for (const signal of signals) {
    if (signal === 'pause') s.paused();
    else if (signal === 'resume') s.resumed();
    else s.active(signal === 'active');
  }
  return told;
}

describe('presence from the App plugin signals', () => {
  // In the last row, pause then inactive tells true, resume clears both flags and tells false, and
  // inactive then pause tells true again; the final active tells false.
  it.each<[string, Signal[], boolean[]]>([
    ['Android to the background and back (onPause, onStop, onResume)', ['pause', 'inactive', 'active', 'resume'], [true, false]],
    ['iOS to the background and back (resign, background, foreground, active)', ['inactive', 'pause', 'resume', 'active'], [true, false]],
    ['an Android system dialog on top pauses the app, no more', ['pause', 'resume'], []],
    ['an iOS face prompt or control centre makes it inactive, no more', ['inactive', 'active'], []],
    ['two trips are told twice', ['pause', 'inactive', 'resume', 'inactive', 'pause', 'active'], [true, false, true, false]],
  ])('%s', (_, signals, told) => {
    expect(run(signals)).toEqual(told);
  });
});
