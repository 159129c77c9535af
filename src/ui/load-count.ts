/** Keeps count of a screen's loads that are out, so that a pull starts none while one is. */
export interface LoadCount {
  /** Counts `work` as out until it settles. */
  track<T>(work: Promise<T>): Promise<T>;
  busy: () => boolean;
}

export function createLoadCount(): LoadCount {
  const out = new Set<object>();
  return {
    track(work) {
      const mark = {};
      out.add(mark);
      return work.finally(() => out.delete(mark));
    },
    busy: () => out.size > 0,
  };
}
