import type { KeyValueStorage } from '../platform/storage';
import type { ScreenStringKey } from './screen-strings';
import type { ShellKey } from './strings';
import { tables } from './tables';

/** Every key of the string tables: the shell's and the screens'. */
export type StringKey = ShellKey | ScreenStringKey;

/** One of a screen's own texts, beside the screen: English, then Hebrew. */
export type TextPair = readonly [english: string, hebrew: string];

/** A screen's lookup in its own table of pairs, in the language on show. */
export type Say<K extends string> = (key: K) => string;

export interface I18n {
  /** The key's text in the current language, else English, else the key itself. */
  t(key: string): string;
  setLang(code?: string | null): void;
  getLang(): string;
  /** Restores the saved language (English when none is saved). */
  init(): void;
  /**
   * The lookup of a screen's table of pairs: the Hebrew text when the language is exactly
   * "he", else the English one. It reads the language at each call.
   */
  lookup<K extends string>(table: Readonly<Record<K, TextPair>>): Say<K>;
  /** Runs after every language switch (the start's included), for texts that are no bound label. */
  onChange(listener: () => void): void;
  /** A text element bound to a key: re-texted on every language switch. */
  label<K extends keyof HTMLElementTagNameMap>(tag: K, key: StringKey, className?: string): HTMLElementTagNameMap[K];
  /** Binds an input's placeholder to a key. */
  bindPlaceholder(input: HTMLInputElement | HTMLTextAreaElement, key: StringKey): void;
}

export function createI18n(deps: { storage: KeyValueStorage; root: Document }): I18n {
  const { storage, root } = deps;
  let lang = 'en';
  const listeners: (() => void)[] = [];

  const t = (key: string): string => {
    const own = tables[lang]?.[key];
    if (own) return own;
    const english = tables.en[key];
    return english || key;
  };

  const setLang = (code?: string | null): void => {
    lang = code || 'en';
    const html = root.documentElement;
    html.lang = lang;
    html.dir = lang === 'he' ? 'rtl' : 'ltr';
    root.querySelectorAll<HTMLElement>('[data-i18n]').forEach((node) => {
      node.textContent = t(node.dataset.i18n ?? '');
    });
    root.querySelectorAll<HTMLInputElement>('[data-i18n-placeholder]').forEach((input) => {
      input.placeholder = t(input.dataset.i18nPlaceholder ?? '');
    });
    storage.setItem('lang', lang);
    for (const listener of listeners) listener();
  };

  return {
    t,
    setLang,
    getLang: () => lang,
    init: () => setLang(storage.getItem('lang') || 'en'),
    lookup: (table) => (key) => table[key][lang === 'he' ? 1 : 0],
    onChange: (listener) => void listeners.push(listener),
    label: (tag, key, className) => {
      const node = root.createElement(tag);
      if (className) node.className = className;
      node.dataset.i18n = key;
      node.textContent = t(key);
      return node;
    },
    bindPlaceholder: (input, key) => {
      input.dataset.i18nPlaceholder = key;
      input.placeholder = t(key);
    },
  };
}
