/** A section and the chip that leads to it. */
export interface SpiedSection {
  node: HTMLElement;
  chip: HTMLElement;
}

/**
 * Marks the chip of the section in view (the one that crosses the line just below the bar
 * that stays on top) as the current one, and keeps it so as the reader scrolls. The line is
 * a one-pixel band of the scroll area, watched by an IntersectionObserver: nothing runs on
 * a scroll that crosses no section's edge.
 */
export function createSectionSpy(root: HTMLElement, barHeight: () => number, sections: readonly SpiedSection[]) {
  let observer: IntersectionObserver | undefined;
  const crossing = new Set<Element>();

  function mark(): void {
    const current = sections.find((s) => crossing.has(s.node) && !s.node.hidden);
    for (const s of sections) {
      if (s === current) {
        if (s.chip.getAttribute('aria-current') !== 'true') s.chip.setAttribute('aria-current', 'true');
      } else s.chip.removeAttribute('aria-current');
    }
  }

  /** Watches from where the bar ends now; again after the area changes size. */
  function start(): void {
    stop();
    if (typeof IntersectionObserver !== 'function') return;
    const top = Math.max(0, Math.round(barHeight()));
    const below = Math.max(0, root.clientHeight - top - 1);
    observer = new IntersectionObserver(
      (seen) => {
        for (const entry of seen) {
          if (entry.isIntersecting) crossing.add(entry.target);
          else crossing.delete(entry.target);
        }
        mark();
      },
      { root, rootMargin: `-${top}px 0px -${below}px 0px` },
    );
    for (const s of sections) observer.observe(s.node);
  }

  function stop(): void {
    observer?.disconnect();
    observer = undefined;
    crossing.clear();
  }

  return { start, stop, mark };
}

export type SectionSpy = ReturnType<typeof createSectionSpy>;
