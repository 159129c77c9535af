import { onDemand, type OnDemand } from '../platform/on-demand';
import { el } from '../ui/dom';
import type { ProgressToast, ToastHandle, Toaster, ToastType } from './toasts';

type ToasterCode = typeof import('./toasts');

/** The toasts' code, outside the first load: main.ts fetches it while the splash shows. */
export const toasterCode = onDemand(() => import('./toasts'));

/** A toast asked for before the code arrived; `real` is set when it is drawn. */
interface Slot<H> {
  real?: H;
}

/**
 * The toaster, whose code comes on demand. What is asked before it arrives waits and is done
 * on arrival, in the order asked, so no toast is lost. If the code cannot be fetched (offline),
 * what waits is drawn as plain lines in the toast area, and the next ask tries the code again.
 */
export function lateToaster(make: (code: ToasterCode) => Toaster, area: HTMLElement, code: OnDemand<ToasterCode> = toasterCode): Toaster {
  let real: Toaster | undefined;
  let waiting: ((toaster: Toaster) => void)[] = [];
  let fetching = false;

  const drain = (toaster: Toaster) => {
    const runs = waiting;
    waiting = [];
    for (const run of runs) run(toaster);
  };
  function ready(): Toaster | undefined {
    if (!real && code.arrived) {
      real = make(code.arrived);
      drain(real);
    }
    return real;
  }
  function fetch(): void {
    if (fetching) return;
    fetching = true;
    code.load().then(
      () => void ready(),
      () => {
        fetching = false;
        drain(plainToaster(area));
      },
    );
  }
  /** Draws now when the code is in, else once it arrives. */
  function slot<H>(draw: (toaster: Toaster) => H): Slot<H> {
    const toaster = ready();
    if (toaster) return { real: draw(toaster) };
    const held: Slot<H> = {};
    waiting.push((arrived) => (held.real = draw(arrived)));
    fetch();
    return held;
  }
  /** Acts on a waiting toast once it is drawn: its drawing is ahead of the act in the queue. */
  const on = <H>(held: Slot<H>, act: (handle: H) => void) => void slot(() => held.real && act(held.real));
  /** A toast's handle; one still waiting passes its replacement on once it is drawn. */
  const handle = (held: Slot<ToastHandle | undefined>): ToastHandle =>
    held.real ?? { replace: (...args) => handle(slot(() => held.real?.replace(...args))) };

  function progress(message: string): ProgressToast {
    const held = slot((toaster) => toaster.progress(message));
    if (held.real) return held.real;
    return {
      step: (text) => on(held, (toast) => toast.step(text)),
      progress: (share) => on(held, (toast) => toast.progress(share)),
      dismiss: () => on(held, (toast) => toast.dismiss()),
      replace: (...args) => handle(slot(() => held.real?.replace(...args))),
    };
  }
  const toaster = (message: string, type?: ToastType, duration?: number) => handle(slot((arrived) => arrived(message, type, duration)));
  return Object.assign(toaster, {
    progress,
    dropProgress: () => void slot((arrived) => arrived.dropProgress()),
    dropFailures: () => void slot((arrived) => arrived.dropFailures()),
  });
}

/**
 * Without the toasts' code: each message a plain line, gone after its time; a line of work
 * under way stays until its result replaces it.
 */
function plainToaster(area: HTMLElement): Toaster {
  const line = (message: string, type: ToastType | 'working' = 'info', duration = 3000, before?: Element): ProgressToast => {
    const node = el('p', { class: `toast-plain toast-${type}`, role: type === 'error' ? 'alert' : 'status', text: message });
    if (before?.isConnected) before.replaceWith(node);
    else area.append(node);
    if (type !== 'working') setTimeout(() => node.remove(), duration);
    return {
      replace: (next, nextType, nextDuration) => line(next, nextType, nextDuration, node),
      step: (text) => void (node.textContent = text),
      progress: () => {},
      dismiss: () => node.remove(),
    };
  };
  const drop = (selector: string) => () => area.querySelectorAll(selector).forEach((node) => node.remove());
  return Object.assign(line, {
    progress: (message: string) => line(message, 'working'),
    dropProgress: drop('.toast-working'),
    dropFailures: drop('.toast-error, .toast-warning'),
  });
}
