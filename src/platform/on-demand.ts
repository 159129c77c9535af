/** A module fetched once, on demand; a failed fetch is tried again at the next load. */
export interface OnDemand<M> {
  load(): Promise<M>;
  /** The module once it has arrived. */
  readonly arrived: M | undefined;
}

export function onDemand<M>(fetchModule: () => Promise<M>): OnDemand<M> {
  let arrived: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      pending ??= fetchModule().then(
        (m) => (arrived = m),
        (err: unknown) => {
          pending = undefined;
          throw err;
        },
      );
      return pending;
    },
    get arrived() {
      return arrived;
    },
  };
}
