import { makeElement, type Child } from './dom';
import { tr } from './i18n';
import { icons } from './icons';

export interface SheetOptions {
  wide?: boolean;
  onClose?: () => void;
}

interface OpenSheet {
  element: HTMLElement;
  close: () => void;
}

/** The open sheets, oldest first; the back button closes the last one. */
export const sheetStack: OpenSheet[] = [];

/**
 * Shows a bottom sheet over the page and returns its close function. Closing again removes
 * nothing more but still calls `onClose`, so callers that settle a result must settle once.
 */
export function openSheet(title: string, content: Child | Child[], options: SheetOptions = {}): () => void {
  const closeButton = makeElement('button', {
    class: 'icon-btn',
    type: 'button',
    'aria-label': tr('close'),
    html: icons.x,
  });
  const sheet = makeElement(
    'div',
    { class: options.wide ? 'sheet wide' : 'sheet', role: 'dialog', 'aria-modal': 'true', 'aria-label': title },
    makeElement('div', { class: 'sheet-head' }, makeElement('h2', { text: title }), closeButton),
    ...(Array.isArray(content) ? content : [content]),
  );
  const scrim = makeElement('div', { class: 'scrim' }, sheet);
  const entry: OpenSheet = { element: sheet, close };

  function close(): void {
    const index = sheetStack.indexOf(entry);
    if (index >= 0) sheetStack.splice(index, 1);
    scrim.remove();
    options.onClose?.();
  }

  closeButton.addEventListener('click', close);
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) close();
  });
  document.body.append(scrim);
  sheetStack.push(entry);
  return close;
}

/** Closes the newest sheet; false when none is open. */
export function closeTopSheet(): boolean {
  const top = sheetStack[sheetStack.length - 1];
  if (!top) return false;
  top.close();
  return true;
}

/** Asks a yes/no question in a sheet; any way of closing it other than "yes" counts as no. */
export function confirmSheet(title: string, question: string, yesLabel: string, noLabel: string): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: boolean): void => {
      if (settled) return;
      settled = true;
      resolve(answer);
    };
    const answerWith = (answer: boolean) => () => {
      settle(answer);
      close();
    };
    const close = openSheet(
      title,
      [
        makeElement('p', { text: question }),
        makeElement(
          'div',
          { class: 'row end' },
          makeElement('button', {
            class: 'btn ghost',
            type: 'button',
            'data-act': 'no',
            text: noLabel,
            onclick: answerWith(false),
          }),
          makeElement('button', {
            class: 'btn primary',
            type: 'button',
            'data-act': 'yes',
            text: yesLabel,
            onclick: answerWith(true),
          }),
        ),
      ],
      { onClose: () => settle(false) },
    );
  });
}
