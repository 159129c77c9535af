/**
 * The signed-in account's lifetime. State that outlives a screen's visit belongs to the
 * account: screens register how to forget theirs, and the end of a session (a sign-out, a
 * failed refresh, a sign-in that did not finish) forgets it all at once and starts a new
 * generation. A reply that lands in a later generation than its request was sent in is
 * dropped on arrival: its promise never settles, so nothing of the earlier account is drawn
 * or kept, and nothing it started reports to the next account.
 */
export interface AccountScope {
  /** Counts the sessions ended so far. */
  readonly generation: number;
  /** Registers how one piece of per-account state is forgotten. */
  onEnd(forget: () => void): void;
  /** Ends the account's generation: every registered piece of state is forgotten. */
  end(): void;
  /**
   * The promise given, dropped (never settling) when the generation changes before it
   * settles; a failure that `tells` passes still reaches the caller (the news that the
   * session ended, which comes just after its end).
   */
  keep<T>(work: Promise<T>, tells?: (err: unknown) => boolean): Promise<T>;
  /** `work`, to be run later (on a timer) only if the account it was made in still lasts. */
  whileCurrent(work: () => void): () => void;
}

const never = <T>(): Promise<T> => new Promise<T>(() => {});

export function createAccountScope(): AccountScope {
  let generation = 0;
  const forgets: (() => void)[] = [];

  return {
    get generation() {
      return generation;
    },
    onEnd(forget) {
      forgets.push(forget);
    },
    end() {
      generation++;
      for (const forget of forgets) forget();
    },
    whileCurrent(work) {
      const madeIn = generation;
      return () => {
        if (generation === madeIn) work();
      };
    },
    keep(work, tells) {
      const sentIn = generation;
      return work.then(
        (value) => (generation === sentIn ? value : never()),
        (err: unknown) => (generation === sentIn || tells?.(err) ? Promise.reject(err as Error) : never()),
      );
    },
  };
}
