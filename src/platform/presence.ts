/**
 * The phone tells of a trip to the background by two signals, and each also comes alone for
 * less than that: the App plugin's `pause` (on Android any activity on top, such as a system
 * dialog; on iOS the move to the background) and its state change to inactive (on Android
 * the app no longer visible; on iOS any system sheet, the fingerprint or face prompt
 * included). Only both together mean the app has left; either signal of return means it is
 * back. Gives back the two signals' handlers.
 */
export function presenceFromSignals(tell: (away: boolean) => void): { paused(): void; resumed(): void; active(isActive: boolean): void } {
  let paused = false;
  let inactive = false;
  let away = false;
  const judge = () => {
    const now = paused && inactive;
    if (now === away) return;
    away = now;
    tell(now);
  };
  const back = () => {
    paused = false;
    inactive = false;
    judge();
  };
  return {
    paused: () => {
      paused = true;
      judge();
    },
    resumed: back,
    active: (isActive) => {
      if (isActive) back();
      else {
        inactive = true;
        judge();
      }
    },
  };
}
