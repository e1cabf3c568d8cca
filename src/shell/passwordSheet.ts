import { busyShown, setBusy } from './busy';
import { makeElement } from './dom';
import { tr } from './i18n';
import { openSheet } from './sheets';

/** Thrown by an open that the user gave up at the password sheet; the tab closes without a message. */
export class OpenCancelled extends Error {
  constructor() {
    super('Opening was cancelled.');
    this.name = 'OpenCancelled';
  }
}

/** What an unlock attempt answers when the password does not open the file. */
export const wrongPassword = Symbol('wrongPassword');

/**
 * Asks for the password of the named file in a sheet; resolves the typed text, or null when the
 * sheet is closed in any way other than Open. The busy overlay steps aside while the sheet shows.
 * The text lives only in the field and the promise: the field is emptied when the sheet closes.
 */
export function askPassword(fileName: string, wrong: boolean): Promise<string | null> {
  const wasBusy = busyShown();
  if (wasBusy) setBusy(false);
  return new Promise((resolve) => {
    let settled = false;
    const input = makeElement('input', {
      id: 'pw-field',
      class: 'field',
      type: 'password',
      autocomplete: 'off',
      autocapitalize: 'off',
      spellcheck: 'false',
      'aria-invalid': wrong ? 'true' : false,
      'aria-describedby': wrong ? 'pw-wrong' : false,
    }) as HTMLInputElement;
    const toggle = makeElement('button', {
      class: 'btn ghost',
      type: 'button',
      'data-act': 'show',
      'aria-pressed': 'false',
      'aria-controls': 'pw-field',
      text: tr('passwordShow'),
    });
    toggle.addEventListener('click', () => {
      const shown = input.type === 'password';
      input.type = shown ? 'text' : 'password';
      toggle.setAttribute('aria-pressed', String(shown));
      toggle.textContent = tr(shown ? 'passwordHide' : 'passwordShow');
      input.focus();
    });
    const settle = (answer: string | null): void => {
      if (settled) return;
      settled = true;
      input.value = '';
      if (wasBusy) setBusy(true);
      resolve(answer);
    };
    const form = makeElement(
      'form',
      { class: 'pw-form', autocomplete: 'off' },
      makeElement('p', { text: tr('passwordAsk', { name: fileName }) }),
      wrong ? makeElement('p', { id: 'pw-wrong', class: 'pw-wrong', role: 'alert', text: tr('passwordWrong') }) : null,
      makeElement('label', { for: 'pw-field', text: tr('passwordLabel') }),
      makeElement('div', { class: 'row pw-row' }, input, toggle),
      makeElement(
        'div',
        { class: 'row end' },
        makeElement('button', {
          class: 'btn ghost',
          type: 'button',
          'data-act': 'cancel',
          text: tr('cancel'),
          onclick: () => close(),
        }),
        makeElement('button', { class: 'btn primary', type: 'submit', 'data-act': 'open', text: tr('passwordOpen') }),
      ),
    );
    form.addEventListener('submit', (event) => {
      event.preventDefault();
      const password = input.value;
      settle(password);
      close();
    });
    const close = openSheet(tr('passwordTitle'), form, { onClose: () => settle(null) });
    input.focus();
  });
}

/**
 * Asks for a password until `attempt` opens the file with one, and returns what it returned.
 * `attempt` answers `wrongPassword` for a password that does not fit and throws for anything
 * else; a closed sheet throws `OpenCancelled`.
 */
export async function unlockWithPassword<T>(
  fileName: string,
  attempt: (password: string) => Promise<T | typeof wrongPassword>,
): Promise<T> {
  let wrong = false;
  for (;;) {
    const password = await askPassword(fileName, wrong);
    if (password === null) throw new OpenCancelled();
    const result = await attempt(password);
    if (result !== wrongPassword) return result as T;
    wrong = true;
  }
}
