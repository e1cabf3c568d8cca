import { makeElement, type Child } from './dom';
import { tr } from './i18n';
import { icons } from './icons';
import { hideToast } from './toast';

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

const focusable =
  'button:not([disabled]), [href], input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';
const formField = 'input:not([disabled]):not([type=hidden]), select:not([disabled]), textarea:not([disabled])';

/**
 * Everything under the newest sheet is inert: touch, focus and screen readers stay in the sheet.
 * The toast and the busy overlay stay live above it.
 */
function markBehindSheets(): void {
  const top = sheetStack[sheetStack.length - 1]?.element.parentElement ?? null;
  for (const element of document.querySelectorAll<HTMLElement>('#app, body > .scrim')) {
    const behind = top !== null && element !== top;
    element.toggleAttribute('inert', behind);
  }
}

/** Tab and shift-Tab go round the sheet's own controls. */
function keepFocusInside(sheet: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = [...sheet.querySelectorAll<HTMLElement>(focusable)].filter((item) => item.getClientRects().length > 0);
  const first = items[0];
  const last = items[items.length - 1];
  if (!first || !last) {
    event.preventDefault();
    sheet.focus();
    return;
  }
  const active = document.activeElement;
  if (event.shiftKey && (active === first || active === sheet)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}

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
    {
      class: options.wide ? 'sheet wide' : 'sheet',
      role: 'dialog',
      'aria-modal': 'true',
      'aria-label': title,
      tabindex: '-1',
    },
    makeElement('div', { class: 'sheet-head' }, makeElement('h2', { text: title }), closeButton),
    ...(Array.isArray(content) ? content : [content]),
  );
  const scrim = makeElement('div', { class: 'scrim' }, sheet);
  const entry: OpenSheet = { element: sheet, close };
  // Focus goes back to what opened the sheet, when that is still on the page.
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  function close(): void {
    const index = sheetStack.indexOf(entry);
    const wasOpen = scrim.isConnected;
    if (index >= 0) sheetStack.splice(index, 1);
    scrim.remove();
    if (wasOpen) {
      markBehindSheets();
      const back =
        opener?.isConnected && !opener.closest('[inert]') ? opener : sheetStack[sheetStack.length - 1]?.element;
      back?.focus({ preventScroll: true });
    }
    options.onClose?.();
  }

  closeButton.addEventListener('click', close);
  scrim.addEventListener('click', (event) => {
    if (event.target === scrim) close();
  });
  sheet.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else keepFocusInside(sheet, event);
  });
  hideToast();
  document.body.append(scrim);
  sheetStack.push(entry);
  markBehindSheets();
  (sheet.querySelector<HTMLElement>(formField) ?? sheet).focus({ preventScroll: true });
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
