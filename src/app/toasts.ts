import { Check, Info, TriangleAlert, X } from 'lucide';
import { el } from '../ui/dom';
import { icon } from '../ui/icons';

export type ToastType = 'success' | 'error' | 'warning' | 'info';

const ICONS = { success: Check, error: X, warning: TriangleAlert, info: Info } as const;

export const TOAST_LEAVE_MS = 300;

/** Adds toasts to the stack; each leaves after its duration, then is removed. */
export function createToaster(area: HTMLElement) {
  return (message: string, type: ToastType = 'info', duration = 3000): void => {
    const kind = type in ICONS ? type : 'info';
    const toast = el(
      'div',
      { class: `toast toast-${kind}`, role: kind === 'error' ? 'alert' : 'status' },
      icon(ICONS[kind], 18, 'toast-icon'),
      el('span', { class: 'toast-text', text: message }),
    );
    area.append(toast);
    setTimeout(() => {
      toast.classList.add('leaving');
      setTimeout(() => toast.remove(), TOAST_LEAVE_MS);
    }, duration);
  };
}
