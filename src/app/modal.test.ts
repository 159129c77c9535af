/*
 * Tests the bottom sheet with its code loaded, where a drag on the handle closes it or lets it
 * spring back, and with its code still on the way, where calls come before there is a dialog. The
 * swipe tests open a sheet with `openSheet`; the last test holds the import back until it calls
 * `arrive`.
 */
import { describe, expect, it, vi } from 'vitest';
import { el } from '../ui/dom';
import { onDemand } from '../platform/on-demand';
import { lateModal } from './late-modal';
import { createModal, SWIPE_CLOSE_PX } from './modal';

function openSheet() {
  const overlay = el('div', { hidden: true });
  const sheet = el('div');
  overlay.append(sheet);
  document.body.replaceChildren(overlay, el('main'));
  const modal = createModal(overlay, sheet, document.querySelector('main')!);
  const onDismiss = vi.fn();
  modal.show(el('div', {}, el('div', { class: 'modal-handle' }), el('p', { class: 'body', text: 'hello' })), { onDismiss });
  return { modal, sheet, onDismiss };
}

/**
 * The events must bubble, because the listeners sit on the sheet and not on the handle. All three
 * share one pointer id, since the sheet ignores a move or an end from another pointer.
 */
function drag(target: Element, dy: number, end = 'pointerup') {
  const at = (type: string, y: number) => target.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 7, clientY: y }));
  at('pointerdown', 300);
  at('pointermove', 300 + dy);
  at(end, 300 + dy);
}

describe('bottom sheet swipe', () => {
  // With `SWIPE_CLOSE_PX` at 80 the rows drag 90, 50, 140 and 140 px. The last two go far enough,
  // so only their ending or their starting place keeps the sheet open.
  it.each([
    ['a swipe down on the handle closes it', '.modal-handle', SWIPE_CLOSE_PX + 10, 'pointerup', false],
    ['a short swipe lets it spring back', '.modal-handle', SWIPE_CLOSE_PX - 30, 'pointerup', true],
    ['a cancelled swipe keeps it', '.modal-handle', SWIPE_CLOSE_PX + 60, 'pointercancel', true],
    ['a drag on the body is no swipe', '.body', SWIPE_CLOSE_PX + 60, 'pointerup', true],
  ])('%s', (_name, from, dy, end, stays) => {
    const { modal, sheet, onDismiss } = openSheet();
    drag(sheet.querySelector(from)!, dy, end);
    expect(modal.isOpen()).toBe(stays);
    expect(onDismiss).toHaveBeenCalledTimes(stays ? 0 : 1);
    // The offset is cleared whether the sheet closes or not; a leftover one would shift the next
    // dialog.
    expect(sheet.style.transform).toBe('');
  });

  it('the sheet follows the finger while it is dragged', () => {
    const { sheet } = openSheet();
    const handle = sheet.querySelector('.modal-handle')!;
    handle.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerId: 3, clientY: 100 }));
    handle.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, pointerId: 3, clientY: 150 }));
    expect(sheet.style.transform).toBe('translateY(50px)');
  });
});

describe('the dialog before its code has arrived', () => {
  it('has nothing open to close, and opens a dialog asked for meanwhile once the code is in', async () => {
    const overlay = el('div', { hidden: true });
    const sheet = el('div');
    overlay.append(sheet);
    document.body.replaceChildren(overlay, el('main'));
    let arrive: (() => void) | undefined;
    // `arrive` is set only once the fetch has begun, and calling it lets the real module through.
    const code = onDemand(() => new Promise<typeof import('./modal')>((resolve) => (arrive = () => void import('./modal').then(resolve))));
    const modal = lateModal((arrived) => arrived.createModal(overlay, sheet, document.querySelector('main')!), overlay, code);

    modal.close();
    modal.dismiss();
    expect(modal.isOpen()).toBe(false);
    modal.show(el('p', { text: 'Reboot web-1?' }));
    // The request is kept, not shown yet; the `close` and `dismiss` made before it do not cancel
    // it.
    expect(modal.isOpen()).toBe(false);
    arrive?.();
    await vi.waitFor(() => expect(modal.isOpen()).toBe(true));
    expect(sheet.textContent).toBe('Reboot web-1?');
    modal.dismiss();
    expect(overlay.hidden).toBe(true);
  });
});
