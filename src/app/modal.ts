import '../styles/modal.css';
import type { ModalOptions } from './screen';

/** How far down, in CSS px, the handle must be dragged for the sheet to close. */
export const SWIPE_CLOSE_PX = 80;

export interface Modal {
  show(content: Node, options?: ModalOptions): void;
  close(): void;
  /** A dismissal by the user tells the opener, which may need to undo a pending step. */
  dismiss(): void;
  isOpen(): boolean;
}

const FOCUSABLE = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], iframe, [tabindex]:not([tabindex="-1"])';

/**
 * The one bottom-sheet dialog. While it is open the shell behind it is inert and focus
 * stays inside the sheet; closing gives focus back to what had it before. The shell stays
 * inert after closing while `keepsBehindInert` says so (the app lock covers it).
 */
export function createModal(overlay: HTMLElement, sheet: HTMLElement, behind: HTMLElement, keepsBehindInert: () => boolean = () => false): Modal {
  let onDismiss: (() => void) | undefined;
  let opener: HTMLElement | null = null;

  const isOpen = () => !overlay.hidden;

  function close(): void {
    if (!isOpen()) return;
    overlay.hidden = true;
    // The content stays in the hidden sheet until the next dialog replaces it, but a typed
    // password does not stay with it, nor one its field shows as text.
    for (const field of sheet.querySelectorAll<HTMLInputElement>('input[type="password"], input[data-secret]')) field.value = '';
    overlay.classList.remove('open');
    // The lock screen keeps the window behind it out of reach, the dialog's closing or not.
    behind.inert = keepsBehindInert();
    onDismiss = undefined;
    const back = opener;
    opener = null;
    if (back?.isConnected) back.focus();
  }

  /** A dismissal by the user tells the opener, which may need to undo a pending step. */
  function dismiss(): void {
    const tell = onDismiss;
    close();
    tell?.();
  }

  function show(content: Node, options: ModalOptions = {}): void {
    if (!isOpen()) {
      const active = document.activeElement;
      opener = active instanceof HTMLElement && active !== document.body ? active : null;
    }
    sheet.replaceChildren(content);
    // A dialog is named after its heading, when it has one with an id.
    const heading = sheet.querySelector('.modal-title[id]');
    if (heading) sheet.setAttribute('aria-labelledby', heading.id);
    else sheet.removeAttribute('aria-labelledby');
    onDismiss = options.onDismiss;
    overlay.hidden = false;
    behind.inert = true;
    // Restart the entry animation for each opening.
    overlay.classList.remove('open');
    void overlay.offsetWidth;
    overlay.classList.add('open');
    const first = sheet.querySelector<HTMLElement>('input:not([disabled]), textarea:not([disabled])') ?? sheet;
    first.focus({ preventScroll: true });
  }

  // A swipe down on the sheet's handle closes it as a tap outside does; a shorter one lets
  // the sheet spring back.
  let swipe: { pointer: number; startY: number; dy: number } | undefined;
  sheet.addEventListener('pointerdown', (ev) => {
    if (!(ev.target instanceof Element) || !ev.target.closest('.modal-handle')) return;
    swipe = { pointer: ev.pointerId, startY: ev.clientY, dy: 0 };
    sheet.setPointerCapture?.(ev.pointerId);
  });
  sheet.addEventListener('pointermove', (ev) => {
    if (swipe?.pointer !== ev.pointerId) return;
    swipe.dy = Math.max(0, ev.clientY - swipe.startY);
    sheet.style.transform = swipe.dy > 0 ? `translateY(${swipe.dy}px)` : '';
  });
  const endSwipe = (ev: PointerEvent) => {
    if (swipe?.pointer !== ev.pointerId) return;
    const closes = ev.type === 'pointerup' && swipe.dy >= SWIPE_CLOSE_PX;
    swipe = undefined;
    sheet.style.transform = '';
    if (closes) dismiss();
  };
  sheet.addEventListener('pointerup', endSwipe);
  sheet.addEventListener('pointercancel', endSwipe);

  overlay.addEventListener('click', (ev) => {
    if (ev.target === overlay) dismiss();
  });
  overlay.addEventListener('keydown', (ev) => {
    if (ev.key === 'Escape') {
      ev.preventDefault();
      dismiss();
      return;
    }
    if (ev.key !== 'Tab') return;
    const items = [...sheet.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((n) => !n.closest('[hidden]'));
    if (items.length === 0) {
      ev.preventDefault();
      sheet.focus();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (ev.shiftKey && (active === first || active === sheet)) {
      ev.preventDefault();
      last.focus();
    } else if (!ev.shiftKey && active === last) {
      ev.preventDefault();
      first.focus();
    }
  });

  return { show, close, dismiss, isOpen };
}
