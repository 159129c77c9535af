/*
 * Drives the account screen through its real rows and dialogs to check the app lock and the
 * fingerprint re-confirmation. Each test builds an app on a fake bridge with chosen stored values,
 * taps rows found by their visible label, and then checks the dialog, the toasts and the storage.
 * The lookups query the document afresh at each call, so they can be used again after a redraw.
 */
import { describe, expect, it } from 'vitest';
import { FLAG_KEY } from '../../auth/biometric';
import { LOCK_KEYS } from '../../app/lock/lock-settings';
import { fakeBiometric, fakeBridge } from '../../testing/bridge';
import { createTestApp, settle, type TestApp } from '../../testing/harness';
import { ADMIN } from '../../testing/records';

/**
 * Signs in before navigating, so that the account screen is drawn for a user. Values in `storage`
 * are there from the start, as if kept from an earlier run.
 */
function openAccount(storage: Record<string, string> = {}): TestApp {
  const t = createTestApp({ bridge: fakeBridge(fakeBiometric()), storage });
  t.signInAs(ADMIN);
  t.app.navigate('account');
  return t;
}

const sheet = () => document.getElementById('modal-sheet')!;
const sheetTitle = () => sheet().querySelector('.modal-title')?.textContent;
/**
 * Gives undefined when no row has exactly this label, which the tests also use to prove that a row
 * is absent.
 */
const rowNamed = (label: string) => [...document.querySelectorAll<HTMLButtonElement>('.account-row')].find((r) => r.querySelector('.row-label')?.textContent === label);
const subOf = (label: string) => rowNamed(label)?.querySelector('.row-sub')?.textContent;
/**
 * Pairs each choice's text with its aria-pressed value, so one comparison covers the order, the
 * wording and the selection.
 */
const choices = () => [...sheet().querySelectorAll('.lock-choice')].map((c) => [c.textContent, c.getAttribute('aria-pressed')]);

describe('app lock setting', () => {
  it('offers Off, Immediately, After 1 minute, After 5 minutes; Off by default; a choice is kept on the device', () => {
    const t = openAccount();
    expect(subOf('App lock')).toBe('Off');
    rowNamed('App lock')!.click();
    expect(sheetTitle()).toBe('App lock');
    expect(choices()).toEqual([['Off', 'true'], ['Immediately', 'false'], ['After 1 minute', 'false'], ['After 5 minutes', 'false']]);
    // Counting from 0, index 2 is "After 1 minute", stored as '1m'.
    [...sheet().querySelectorAll<HTMLButtonElement>('.lock-choice')][2].click();
    expect(t.storage.getItem(LOCK_KEYS.delay)).toBe('1m');
    expect(t.app.isModalOpen()).toBe(false);
    expect(t.toasts()).toEqual(['App lock: After 1 minute']);
    expect(subOf('App lock')).toBe('After 1 minute');
  });

  it('speaks Hebrew in Hebrew', () => {
    const t = openAccount({ [LOCK_KEYS.delay]: '5m' });
    t.i18n.setLang('he');
    // Opens the screen again after the switch, since the row is then looked up by its Hebrew
    // label.
    t.app.navigate('account');
    rowNamed('נעילת האפליקציה')!.click();
    expect(choices()).toEqual([['כבוי', 'false'], ['מיד', 'false'], ['אחרי דקה', 'false'], ['אחרי 5 דקות', 'true']]);
  });

  it('is offered once, right after fingerprint sign-in is turned on', async () => {
    const t = openAccount();
    const enable = async () => {
      // Both replies must be ready before the form is submitted: enabling proves the password by a
      // fresh sign-in, which here also reads the user.
      t.net.prepare('POST', '/auth/login', { json: { token: 'access-2', refreshToken: 'refresh-2' } });
      t.net.prepare('GET', '/users/me', { json: ADMIN });
      rowNamed('Fingerprint Login')!.click();
      sheet().querySelector('input')!.value = 'pa55word!';
      // The event is cancelable because the form's handler calls preventDefault on it. The answers
      // arrive asynchronously, so the checks wait for settle.
      sheet().querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));
      await settle();
    };
    await enable();
    expect(sheetTitle()).toBe('Lock the app too?');
    [...sheet().querySelectorAll<HTMLButtonElement>('.lock-choice')][1].click();
    expect(t.storage.getItem(LOCK_KEYS.delay)).toBe('immediately');

    // Turns fingerprint sign-in off and on again. The second time no dialog may remain open, so
    // the offer was not repeated; by now a delay of 'immediately' is stored as well.
    rowNamed('Fingerprint Login')!.click();
    [...sheet().querySelectorAll('button')].find((b) => b.textContent === 'Disable')!.click();
    await settle();
    await enable();
    expect(t.app.isModalOpen()).toBe(false);
  });
});

describe('fingerprint re-confirmation setting', () => {
  it('shows only with fingerprint sign-in on, and turns off and on at a tap', () => {
    openAccount();
    expect(rowNamed('Confirm with fingerprint')).toBeUndefined();
    // A second app, this time with the fingerprint flag already stored, as the row is missing
    // without it.
    const t = openAccount({ [FLAG_KEY]: '1' });
    expect([subOf('Confirm with fingerprint'), rowNamed('Confirm with fingerprint')!.getAttribute('aria-pressed')]).toEqual(['Shutdown, delete, revoke and stop ask for it', 'true']);
    rowNamed('Confirm with fingerprint')!.click();
    expect(t.storage.getItem(LOCK_KEYS.reconfirm)).toBe('off');
    expect([subOf('Confirm with fingerprint'), rowNamed('Confirm with fingerprint')!.getAttribute('aria-pressed')]).toEqual(['Off: the confirmation alone is enough', 'false']);
    rowNamed('Confirm with fingerprint')!.click();
    // On is kept as the absence of the key, and only off is written, so a device that never chose
    // has the re-confirmation on.
    expect(t.storage.getItem(LOCK_KEYS.reconfirm)).toBeNull();
  });
});
