import type { PhoneBridge, StatusBarLook } from './bridge';

/*
 * The phone's own parts of the app's look. Both are cosmetic: in a plain browser, where there
 * is no bridge, and where the phone refuses, they do nothing and the app goes on as it is.
 */

/** Dresses the phone's status bar for the theme on show. */
export function dressStatusBar(bridge: PhoneBridge | undefined, look: StatusBarLook): void {
  void bridge?.setStatusBar(look).catch(() => {});
}

/** Lets the phone's text size setting size the app's text (the iOS web view needs telling). */
export function followTextSize(bridge: PhoneBridge | undefined): void {
  void bridge?.followTextSize().catch(() => {});
}
