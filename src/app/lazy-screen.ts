import { onDemand, type OnDemand } from '../platform/on-demand';
import { el } from '../ui/dom';
import type { PageContext } from './context';
import type { Params, Screen } from './screen';

export type ScreenFactory = (ctx: PageContext) => Screen;

/** A screen's module, fetched once on demand; a failed fetch is tried again at the next load. */
export type ScreenLoader = OnDemand<ScreenFactory>;

export const screenLoader: (fetchModule: () => Promise<ScreenFactory>) => ScreenLoader = onDemand;

/** A visit drawn before the module had arrived. */
interface Visit {
  params: Params;
  holder: HTMLElement;
}

/**
 * Stands in the screen table for a screen whose module comes on demand. Once the module is
 * there it is that screen; until then it draws a placeholder, and when the module arrives it
 * draws and mounts the screen in its place, if the visit is still on show.
 */
export function lazyScreen(ctx: PageContext, loader: ScreenLoader): Screen {
  let real: Screen | undefined;
  /** The visit on show while the module is on its way. */
  let waiting: Visit | undefined;

  const ready = (): Screen | undefined => {
    if (!real && loader.arrived) real = loader.arrived(ctx);
    return real;
  };

  function arrive(visit: Visit): void {
    const screen = ready();
    if (!screen || waiting !== visit) return;
    waiting = undefined;
    visit.holder.replaceWith(screen.render(visit.params));
    screen.onMount?.(visit.params);
  }

  /** Skeletons while the module is on its way; a message and Retry when fetching it failed. */
  function drawWaiting(holder: HTMLElement): void {
    holder.setAttribute('aria-busy', 'true');
    holder.replaceChildren(el('div', { class: 'skeleton' }), el('div', { class: 'skeleton' }), el('div', { class: 'skeleton' }));
  }

  function drawFailed(visit: Visit): void {
    const retry = el('button', { class: 'btn btn-primary', type: 'button', on: { click: () => fetchFor(visit) } }, ctx.i18n.label('span', 'common.retry'));
    visit.holder.removeAttribute('aria-busy');
    visit.holder.replaceChildren(el('div', { class: 'empty-state' }, ctx.i18n.label('p', 'common.error'), retry));
  }

  function fetchFor(visit: Visit): void {
    drawWaiting(visit.holder);
    loader.load().then(
      () => arrive(visit),
      () => {
        if (waiting === visit) drawFailed(visit);
      },
    );
  }

  return {
    render(params) {
      const screen = ready();
      if (screen) return screen.render(params);
      const visit: Visit = { params, holder: el('section', { class: 'page' }) };
      waiting = visit;
      fetchFor(visit);
      return visit.holder;
    },
    // While a visit waits for its module there is no screen to mount; it is mounted on arrival.
    onMount: (params) => real?.onMount?.(params),
    onUnmount() {
      waiting = undefined;
      real?.onUnmount?.();
    },
    reload: () => real?.reload?.(),
    // A screen still on its way has its first load ahead of it.
    isLoading: () => !real || (real.isLoading?.() ?? false),
  };
}
