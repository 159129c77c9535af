import '../styles/toasts.css';
import { Check, Info, TriangleAlert, X } from 'lucide';
import { el } from '../ui/dom';
import { icon } from '../ui/icons';
import { progressView, type ProgressView } from '../ui/progress-bar';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

const ICONS = { success: Check, error: X, warning: TriangleAlert, info: Info } as const;

export const TOAST_LEAVE_MS = 300;
/** Space between the toasts' stack and the top of an open dialog's sheet. */
export const ABOVE_SHEET_PX = 12;

/** A toast on show; a progress toast ("Stopping…") gives way to its result through it. */
export interface ToastHandle {
  /** Takes this toast's place in the stack with another, at once. */
  replace(message: string, type?: ToastType, duration?: number): ToastHandle;
}

/** A toast of work under way: it stays, naming its step and drawing its upload, until its result replaces it. */
export interface ProgressToast extends ToastHandle, ProgressView {
  /** The work's result shows elsewhere (a dialog): the toast leaves. */
  dismiss(): void;
}

export interface Toaster {
  (message: string, type?: ToastType, duration?: number): ToastHandle;
  progress: (message: string) => ProgressToast;
  /** Takes away every progress toast, for work of an account that has signed out. */
  dropProgress: () => void;
  /** Takes away the failures and warnings on show, which no account that signs in now owns. */
  dropFailures: () => void;
}

/** The dialog the toasts stay clear of: while it is open they sit above its sheet. */
export interface ToastDialog {
  overlay: HTMLElement;
  sheet: HTMLElement;
}

/** Adds toasts to the stack; each leaves after its duration, then is removed. */
export function createToaster(area: HTMLElement, dialog?: ToastDialog): Toaster {
  function place(): void {
    if (!dialog || dialog.overlay.hidden) {
      area.style.removeProperty('bottom');
      return;
    }
    // Layout positions, not drawn ones: the sheet's entry animation moves it by a transform.
    const above = dialog.overlay.clientHeight - dialog.sheet.offsetTop + ABOVE_SHEET_PX;
    area.style.bottom = `${Math.max(above, ABOVE_SHEET_PX)}px`;
  }
  if (dialog) {
    new MutationObserver(place).observe(dialog.overlay, { attributes: true, attributeFilter: ['hidden'] });
    if (typeof ResizeObserver === 'function') new ResizeObserver(place).observe(dialog.sheet);
  }

  const working = new Set<Element>();

  function leave(toast: HTMLElement): void {
    toast.classList.add('leaving');
    setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
  }

  const leaveAfter = (toast: HTMLElement, duration: number) => void setTimeout(() => leave(toast), duration);

  function put(toast: HTMLElement, before?: Element): void {
    place();
    if (before) working.delete(before);
    if (before?.isConnected) before.replaceWith(toast);
    else area.append(toast);
  }

  const replacing =
    (toast: Element) =>
    (next: string, nextType: ToastType = 'info', nextDuration = 3000) =>
      show(next, nextType, nextDuration, toast);

  function show(message: string, type: ToastType, duration: number, before?: Element): ToastHandle {
    const kind = type in ICONS ? type : 'info';
    const toast = el(
      'div',
      { class: `toast toast-${kind}`, role: kind === 'error' ? 'alert' : 'status' },
      icon(ICONS[kind], 18, 'toast-icon'),
      el('span', { class: 'toast-text', text: message }),
    );
    put(toast, before);
    leaveAfter(toast, duration);
    return { replace: replacing(toast) };
  }

  function progress(message: string): ProgressToast {
    const text = el('span', { class: 'toast-text', text: message });
    const view = progressView(text);
    const toast = el('div', { class: 'toast toast-info toast-working', role: 'status' }, icon(Info, 18, 'toast-icon'), el('div', { class: 'toast-body' }, text, view.bar));
    put(toast);
    working.add(toast);
    return {
      step: view.step,
      progress: view.progress,
      replace: replacing(toast),
      dismiss() {
        working.delete(toast);
        leave(toast);
      },
    };
  }

  const toaster = (message: string, type: ToastType = 'info', duration = 3000) => show(message, type, duration);
  return Object.assign(toaster, {
    progress,
    dropProgress() {
      for (const toast of working) toast.remove();
      working.clear();
    },
    dropFailures() {
      for (const toast of area.querySelectorAll('.toast-error, .toast-warning')) toast.remove();
    },
  });
}
