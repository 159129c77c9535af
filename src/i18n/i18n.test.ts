/*
 * Checks the string tables, the fallbacks of `t`, and what a language switch does to the document,
 * the storage and the listeners. The behaviour tests build their own I18n over the real test
 * document and a fresh memory storage, so little but the shared tables carries over. Importing
 * screen-strings also merges the screens' texts into those tables, which the `login.*` and
 * `dashboard.*` lookups below rely on.
 */
import { describe, expect, it, beforeEach } from 'vitest';
import { createI18n } from './i18n';
import { screenEn, screenHe } from './screen-strings';
import { en, he } from './strings';
import { memoryStorage } from '../platform/storage';

describe('I18n', () => {
  let storage: ReturnType<typeof memoryStorage>;
  beforeEach(() => {
    document.documentElement.removeAttribute('dir');
    document.body.replaceChildren();
    storage = memoryStorage();
  });

  it.each([
    ["the shell's", en, he, 12],
    ["the screens'", screenEn, screenHe, 37],
  ])('both languages of %s table hold the same keys in the same order', (_, english, hebrew, count) => {
    expect(Object.keys(english)).toHaveLength(count);
    // Arrays compare by position, so this holds the order as well as the set of keys.
    expect(Object.keys(hebrew)).toEqual(Object.keys(english));
    expect(Object.values(hebrew).every((v) => v !== '')).toBe(true);
  });

  it("the shell's and the screens' tables share no key", () => {
    // The merge is a plain `Object.assign`, so a shared key would let the screens' text replace
    // the shell's.
    expect(Object.keys(screenEn).filter((key) => key in en)).toEqual([]);
  });

  it.each([
    ['no key passes through', 'Notifications', 'Notifications'],
    ['empty key gives empty text', '', ''],
    ['fixed in both languages', 'login.title', 'Brelmo Panel'],
    ['Backend reads the same', 'dashboard.restart_backend', 'Backend'],
  ])('t in Hebrew: %s', (_, key, want) => {
    const i18n = createI18n({ storage, root: document });
    i18n.setLang('he');
    expect(i18n.t(key)).toBe(want);
  });

  it.each([
    ['he', 'he', 'rtl', 'לוח בקרה'],
    ['', 'en', 'ltr', 'Dashboard'],
    [undefined, 'en', 'ltr', 'Dashboard'],
    ['fr', 'fr', 'ltr', 'Dashboard'],
  ])('setLang(%j) sets %s, %s, and stores it', (code, lang, dir, text) => {
    // An empty or undefined code becomes "en", while "fr" is kept and stored as given: it has no
    // table, so `t` falls back to English and the direction stays "ltr".
    const i18n = createI18n({ storage, root: document });
    i18n.setLang(code);
    expect(i18n.getLang()).toBe(lang);
    expect(document.documentElement.dir).toBe(dir);
    expect(storage.getItem('lang')).toBe(lang);
    expect(i18n.t('nav.dashboard')).toBe(text);
    expect(i18n.lookup({ word: ['en', 'עב'] })('word')).toBe(lang === 'he' ? 'עב' : 'en');
  });

  it('a lookup reads the language at each call and does not fall back from an empty Hebrew text', () => {
    const i18n = createI18n({ storage, root: document });
    // Made before the switch on purpose: the same `say` must answer in Hebrew afterwards.
    const say = i18n.lookup({ word: ['English', ''], other: ['Other', 'אחר'] });
    expect(say('other')).toBe('Other');
    i18n.setLang('he');
    expect([say('word'), say('other')]).toEqual(['', 'אחר']);
  });

  it('tells its listeners after each switch', () => {
    const i18n = createI18n({ storage, root: document });
    const seen: string[] = [];
    i18n.onChange(() => seen.push(i18n.getLang()));
    i18n.init();
    i18n.setLang('he');
    // `init` goes through `setLang`, hence the first "en".
    expect(seen).toEqual(['en', 'he']);
  });

  it('re-texts bound labels and placeholders on every switch', () => {
    const i18n = createI18n({ storage, root: document });
    const label = i18n.label('span', 'nav.logs');
    const input = document.createElement('input');
    i18n.bindPlaceholder(input, 'login.email');
    // A switch finds bound nodes by querying the document, so detached ones would keep their old
    // text.
    document.body.append(label, input);
    i18n.setLang('he');
    expect(label.textContent).toBe('לוגים');
    expect(input.placeholder).toBe('כתובת אימייל');
    i18n.setLang('en');
    expect(label.textContent).toBe('Logs');
    expect(input.placeholder).toBe('Email Address');
  });

  it('init restores the saved code and writes "en" when none is saved', () => {
    const fresh = createI18n({ storage, root: document });
    fresh.init();
    expect(storage.getItem('lang')).toBe('en');
    storage.setItem('lang', 'xx');
    const again = createI18n({ storage, root: document });
    again.init();
    expect(again.getLang()).toBe('xx');
    expect(document.documentElement.dir).toBe('ltr');
  });
});
