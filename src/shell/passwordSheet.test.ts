/*
 * Drives the password sheet through the real document: a test opens it, fills or leaves it, and
 * checks what the promise gives back. Open sheets, the busy overlay and the language are shared by
 * the whole page, so they are reset after each test. The first group covers a single question, the
 * second the loop that asks until a password fits or the user gives up.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { busyShown, setBusy } from './busy';
import { setLanguage } from './i18n';
import { OpenCancelled, askPassword, unlockWithPassword, wrongPassword } from './passwordSheet';
import { closeTopSheet, sheetStack } from './sheets';

afterEach(() => {
  // Runs until no sheet is left, since some tests never answer theirs and `field` would otherwise
  // find the old input first.
  while (closeTopSheet()) {
    /* close what a test left open */
  }
  setBusy(false);
  setLanguage('en');
});

function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('#pw-field')!;
}

/**
 * Sets the value without an input event, so the sheet has to read the field at the click.
 */
function typeAndOpen(text: string): void {
  field().value = text;
  document.querySelector<HTMLButtonElement>('[data-act="open"]')!.click();
}

/**
 * A timer runs after the pending promise callbacks, which gives the rejected attempt time to put
 * up the next sheet.
 */
const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

describe('askPassword', () => {
  it('has a labelled password field whose toggle shows and hides the text', async () => {
    void askPassword('a.pdf', false);
    const label = document.querySelector('label[for="pw-field"]');
    expect(label?.textContent).toBe('Password');
    expect(field().type).toBe('password');
    const toggle = document.querySelector<HTMLButtonElement>('[data-act="show"]')!;
    toggle.click();
    expect(field().type).toBe('text');
    expect(toggle.getAttribute('aria-pressed')).toBe('true');
    expect(toggle.textContent).toBe('Hide password');
    toggle.click();
    expect(field().type).toBe('password');
    expect(document.querySelector('.pw-wrong')).toBeNull();
  });

  // The rows hold functions because the Cancel button does not exist yet when the table is built.
  it.each([
    ['Cancel', () => document.querySelector<HTMLButtonElement>('[data-act="cancel"]')!.click()],
    ['the back button', () => closeTopSheet()],
  ])('resolves null after %s and steps the busy overlay aside meanwhile', async (_, leave) => {
    setBusy(true);
    // The checks below run without awaiting, so the sheet must be up and the overlay hidden by the
    // time the call returns.
    const answer = askPassword('a.docx', true);
    expect(busyShown()).toBe(false);
    expect(document.querySelector('.pw-wrong')?.textContent).toBe('Wrong password. Try again.');
    leave();
    await expect(answer).resolves.toBeNull();
    expect(busyShown()).toBe(true);
    expect(sheetStack).toHaveLength(0);
  });

  it('resolves the typed text and empties the field', async () => {
    const answer = askPassword('a.xlsx', false);
    // Kept from before the click, because the sheet is gone afterwards and a new lookup would find
    // nothing.
    const input = field();
    typeAndOpen('sésame ๑');
    await expect(answer).resolves.toBe('sésame ๑');
    expect(input.value).toBe('');
    expect(input.isConnected).toBe(false);
  });

  it('speaks the chosen language', () => {
    setLanguage('th');
    void askPassword('a.pdf', false);
    expect(document.querySelector('[role="dialog"]')?.getAttribute('aria-label')).toBe('ต้องใช้รหัสผ่าน');
  });
});

describe('unlockWithPassword', () => {
  it('asks again after a wrong password and returns what the right one opened', async () => {
    const tried: string[] = [];
    const opened = unlockWithPassword('a.pdf', async (password) => {
      tried.push(password);
      return password === 'right' ? 'document' : wrongPassword;
    });
    typeAndOpen('wrong');
    await tick();
    expect(document.querySelector('.pw-wrong')).not.toBeNull();
    typeAndOpen('right');
    await expect(opened).resolves.toBe('document');
    expect(tried).toEqual(['wrong', 'right']);
  });

  it('gives up with OpenCancelled when the sheet is closed', async () => {
    // This attempt is not reached: closing the sheet yields no password to try.
    const opened = unlockWithPassword('a.pdf', async () => wrongPassword);
    closeTopSheet();
    await expect(opened).rejects.toBeInstanceOf(OpenCancelled);
  });
});
