import '../i18n/screen-strings';
import '../styles/refused.css';
import { Lock } from 'lucide';
import { el } from './dom';
import { icon } from './icons';

/**
 * A part of a screen the panel keeps from this role (403): said once, calmly, in the muted
 * colour, and with no Retry, because asking again cannot change the answer.
 */
export function refusedState(i18n: { t(key: string): string }, o: { compact?: boolean } = {}): HTMLElement {
  return el('div', { class: `refused-state${o.compact ? ' compact' : ''}`, role: 'status' },
    icon(Lock, o.compact ? 16 : 28, 'refused-icon'),
    el('p', { class: 'refused-text' }, el('bdi', { text: i18n.t('common.refused') })));
}
