/*
 * Shows a dialog with one button for each offered language and applies the one tapped. Opening it
 * reads the current language, which decides the button that is pressed and ticked; a tap goes to
 * _setLang, which switches, closes the dialog and has the caller's screen drawn again.
 */
import '../../i18n/screen-strings';
import { Check } from 'lucide';
import type { PageContext } from '../../app/context';
import { el } from '../../ui/dom';
import { icon } from '../../ui/icons';
import { FLAGS } from './flags';
import { dialogFrame } from '../../ui/dialog';
import { openSheet, sheetButton } from '../../ui/sheet';

export type LangCode = 'en' | 'he';

/** The languages offered, each named in itself. */
export const LANGUAGES: readonly { code: LangCode; name: string }[] = [
  { code: 'en', name: 'English' },
  { code: 'he', name: 'עברית' },
];

/**
 * Takes any string, so a code other than 'he' reads as English and the result is never undefined.
 */
export const languageName = (code: string): string => (code === 'he' ? 'עברית' : 'English');

export interface LanguageActions {
  changeLanguage(): void;
  _setLang(code: LangCode): void;
}

export function createLanguageActions(ctx: PageContext, redraw: () => void): LanguageActions {
  const { app, i18n } = ctx;

  // The current language is told three ways: by class, by aria-pressed and by the tick. The click
  // handler may name `actions`, declared further down, because it runs only after that is set.
  function choice(lang: (typeof LANGUAGES)[number], current: boolean): HTMLButtonElement {
    return el(
      'button',
      {
        class: current ? 'lang-choice current' : 'lang-choice',
        type: 'button',
        aria: { pressed: String(current) },
        on: { click: () => actions._setLang(lang.code) },
      },
      FLAGS[lang.code](),
      el('span', { class: 'lang-name', attrs: { lang: lang.code }, text: lang.name }),
      current ? icon(Check, 20, 'lang-check') : null,
    );
  }

  const actions: LanguageActions = {
    changeLanguage() {
      const now = i18n.getLang();
      openSheet(
        app,
        dialogFrame({
          title: i18n.t('account.language'),
          body: [el('div', { class: 'lang-choices' }, ...LANGUAGES.map((l) => choice(l, l.code === now)))],
          actions: [sheetButton(i18n.t('common.cancel'), 'ghost', () => app.closeModal())],
        }),
      );
    },

    _setLang(code) {
      // The switch comes before the redraw, which would otherwise read its texts in the old
      // language.
      i18n.setLang(code);
      app.closeModal();
      redraw();
      app.haptic('light');
    },
  };
  return actions;
}
