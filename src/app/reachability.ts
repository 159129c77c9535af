import type { RequestOutcome } from '../api/core';
import type { I18n } from '../i18n/i18n';
import type { NetworkStatus } from '../platform/bridge';
import { el } from '../ui/dom';
import { shellSay } from './shell-texts';

/** What the shell knows of the way to the panel. */
export interface Reach {
  /** The browser says it has no network. */
  offline: boolean;
  /** The latest exchange with the panel failed by network or ran out of time. */
  failing: boolean;
}

export type ReachEvent = RequestOutcome | 'offline' | 'online';

/** The panel counts as unreachable while the phone is offline or the latest exchange failed on the way. */
export const unreachable = (reach: Reach): boolean => reach.offline || reach.failing;

/**
 * The next state. An answer from the panel proves the way open whatever the browser said;
 * coming back online only ends the offline part, since the panel itself may still be down.
 */
export function nextReach(reach: Reach, event: ReachEvent): Reach {
  switch (event) {
    case 'reached':
      return { offline: false, failing: false };
    case 'network':
    case 'timeout':
      return { ...reach, failing: true };
    case 'offline':
      return { ...reach, offline: true };
    case 'online':
      return { ...reach, offline: false };
  }
}

export interface ReachabilityDeps {
  /** The live region under the top bar that holds the bar while the panel is unreachable. */
  region: HTMLElement;
  i18n: I18n;
  outcomes: { onOutcome(listener: (outcome: RequestOutcome) => void): () => void };
  network?: NetworkStatus;
  /** Runs once each time the phone comes back online: the screen on show loads again. */
  backOnline(): void;
}

/**
 * The reachability bar, "No connection to the panel", fed by the outcome of every request
 * and by the browser's offline and online events. The bar is put into and taken out of a
 * polite live region that stays in the document, so screen readers announce it as it comes.
 */
export function createReachability(deps: ReachabilityDeps): { readonly state: Reach } {
  const say = shellSay(deps.i18n);
  let reach: Reach = { offline: deps.network ? !deps.network.isOnline() : false, failing: false };
  const bar = el('div', { class: 'reach-bar' });

  function draw(): void {
    // Every request's outcome comes here; the words change only with the language.
    const words = say('unreachable');
    if (bar.textContent !== words) bar.textContent = words;
    const shown = unreachable(reach);
    if (shown && !bar.isConnected) deps.region.append(bar);
    else if (!shown) bar.remove();
  }

  function feed(event: ReachEvent): void {
    const wasOffline = reach.offline;
    reach = nextReach(reach, event);
    draw();
    if (event === 'online' && wasOffline) deps.backOnline();
  }

  deps.outcomes.onOutcome((outcome) => feed(outcome));
  deps.network?.onChange((online) => feed(online ? 'online' : 'offline'));
  deps.i18n.onChange(draw);
  draw();
  return {
    get state() {
      return reach;
    },
  };
}
