/**
 * The test document keeps every MutationObserver it was asked to run until it is
 * disconnected, and with it the nodes it watches and the app its callback closes over. An app
 * never lets go of its own (it lives as long as its page), so a run that makes thousands of
 * apps in one document must do it for them.
 *
 * Records the observers made from now on; the returned function disconnects them all and
 * puts the document's own constructor back.
 */
export function collectObservers(): () => void {
  const Original = globalThis.MutationObserver;
  const made: MutationObserver[] = [];
  globalThis.MutationObserver = class extends Original {
    constructor(callback: MutationCallback) {
      super(callback);
      made.push(this);
    }
  };
  return () => {
    globalThis.MutationObserver = Original;
    for (const observer of made.splice(0)) observer.disconnect();
  };
}
