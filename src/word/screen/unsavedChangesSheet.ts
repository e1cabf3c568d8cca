/*
 * Turns a sheet with three buttons into a promise of one choice. Buttons and the sheet's own
 * closing all end in `settle`, where the first choice wins.
 */
import { makeElement } from '../../shell/dom';
import { tr } from '../../shell/i18n';
import { openSheet } from '../../shell/dialogs';

export type UnsavedChoice = 'save' | 'discard' | 'cancel';

/** Asks what to do with a document's unsaved edits; closing the sheet any other way is Cancel. */
export function askAboutUnsavedChanges(name: string): Promise<UnsavedChoice> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (choice: UnsavedChoice): void => {
      // A button's choice is followed by `close()`, whose `onClose` may still report 'cancel';
      // that later call is dropped here.
      if (settled) return;
      settled = true;
      resolve(choice);
    };
    const choose = (choice: UnsavedChoice) => () => {
      // Settles before closing, so that 'save' or 'discard' is recorded before `onClose` can
      // answer 'cancel'. `close` is assigned further down, but is read only on a click.
      settle(choice);
      close();
    };
    const button = (choice: UnsavedChoice, label: string, look: string): HTMLButtonElement =>
      makeElement('button', {
        class: `btn ${look}`,
        type: 'button',
        'data-act': choice,
        text: label,
        onclick: choose(choice),
      });
    const close = openSheet(
      tr('unsavedTitle'),
      [
        makeElement('p', { text: tr('unsavedQuestion', { name }) }),
        makeElement(
          'div',
          { class: 'row end' },
          button('cancel', tr('cancel'), 'ghost'),
          button('discard', tr('discard'), 'ghost'),
          button('save', tr('save'), 'primary'),
        ),
      ],
      { onClose: () => settle('cancel') },
    );
  });
}
