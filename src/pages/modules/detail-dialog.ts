import { ExternalLink, FileText, Play, RotateCw, Square } from 'lucide';
import type { RunState } from '../../api/admin';
import { isIdentifier } from '../../api/core';
import type { ModuleRecord } from '../../api/modules';
import { dialogFrame } from '../../ui/dialog';
import { el } from '../../ui/dom';
import { icon, type IconNode } from '../../ui/icons';
import { labelOf, portText } from './module-table';
import { moduleIcon } from './modules-view';
import { toneOf } from './status';

export type ProcessAction = 'restart' | 'stop' | 'start';

export interface DetailHandlers {
  onAction: (action: ProcessAction) => void;
  onLogs: () => void;
  onOpen: () => void;
  onCancel: () => void;
  /** Ties a process button to its action, so that it shows busy while that action is out. */
  bindAction: (button: HTMLButtonElement, action: ProcessAction) => HTMLButtonElement;
}

function actionButton(text: string, glyph: IconNode, className: string, onClick: () => void): HTMLButtonElement {
  return el('button', { class: `btn ${className}`, type: 'button', on: { click: onClick } }, icon(glyph, 16), text);
}

/** A module whose key cannot stand in a path has no page to open. */
function openButton(key: string, onOpen: () => void): HTMLButtonElement {
  const button = actionButton('Open UI', ExternalLink, 'btn-primary', onOpen);
  button.disabled = !isIdentifier(key);
  return button;
}

/**
 * The process actions that make sense in a state: a running process restarts or stops, a
 * stopped one starts; a failed or unknown one may need any of the three.
 */
export function offeredActions(status: RunState): ProcessAction[] {
  if (status === 'running') return ['restart', 'stop'];
  if (status === 'stopped') return ['start'];
  return ['restart', 'stop', 'start'];
}

const ACTION_LOOK: Record<ProcessAction, [string, IconNode]> = { restart: ['Restart', RotateCw], stop: ['Stop', Square], start: ['Start', Play] };

/** The detail of one module: its process state, the process controls, its logs and its page. */
export function detailDialog(m: ModuleRecord, status: RunState, cancelText: string, h: DetailHandlers): HTMLElement {
  const label = labelOf(m);
  const tone = toneOf(status);
  const offered = offeredActions(status);
  return dialogFrame({
    // The heading names the module; the head below it says no more than its port and state.
    title: label,
    body: [
      el('div', { class: 'mod-detail-head' },
        moduleIcon(m.key, 30, 'mod-icon mod-icon-lg'),
        el('div', { class: 'mod-detail-text' },
          // One left-to-right run, so a right-to-left window does not put the port before its word.
          el('div', { class: 'mod-detail-port' }, el('bdi', { attrs: { dir: 'ltr' } }, 'Port ', portText(m))),
          el('span', { class: tone ? `mod-badge badge-${tone}` : 'mod-badge', text: status }))),
      el('div', { class: `mod-actions mod-actions-${offered.length}` },
        ...offered.map((action) => h.bindAction(actionButton(ACTION_LOOK[action][0], ACTION_LOOK[action][1], 'btn-ghost', () => h.onAction(action)), action))),
      el('div', { class: 'mod-actions' },
        actionButton('Logs', FileText, 'btn-ghost', h.onLogs),
        openButton(m.key, h.onOpen)),
    ],
    actions: [el('button', { class: 'btn btn-ghost btn-block', type: 'button', text: cancelText, on: { click: h.onCancel } })],
  });
}
