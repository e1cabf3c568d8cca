/*
 * Checks where keyboard focus goes while sheets open, stack and close, and that whatever lies
 * behind a sheet is inert. The tests run on a simulated page: each puts an opener button in place,
 * opens sheets over it and reads `document.activeElement` and the `inert` attributes. Sheets live
 * in the shared document, so they are closed after each test before the body is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { makeElement } from './dom';
import { closeTopSheet, openSheet } from './dialogs';
import { showToast } from './toast';

afterEach(() => {
  // The loop ends on the first falsy answer, so `closeTopSheet` must return one when no sheet is
  // left.
  while (closeTopSheet()) {
    /* close every sheet a test left open */
  }
  document.body.replaceChildren();
});

/** A page frame with one button that opens sheets. */
function pageWithOpener(): HTMLButtonElement {
  const opener = makeElement('button', { id: 'opener', type: 'button', text: 'open' });
  document.body.append(makeElement('div', { id: 'app' }, opener));
  // The opener must hold focus before a sheet opens, since the tests expect focus to come back to
  // it.
  opener.focus();
  return opener;
}

/**
 * A dispatched Tab event does not move focus by itself, so any movement seen comes from the
 * sheet's own key handling. It has to bubble to reach a listener on an ancestor.
 */
const tab = (shiftKey = false) =>
  (document.activeElement as HTMLElement).dispatchEvent(
    new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }),
  );

describe('focus in sheets', () => {
  it('goes to the first field, makes the page behind inert and comes back to the opener on close', () => {
    const opener = pageWithOpener();
    const field = makeElement('input', { id: 'q', 'aria-label': 'q' });
    const close = openSheet('Search', [field, makeElement('button', { id: 'go', type: 'button', text: 'Go' })]);
    expect(document.activeElement).toBe(field);
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(true);
    close();
    expect(document.getElementById('app')!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  it('closes with Escape', () => {
    const opener = pageWithOpener();
    openSheet('Note', makeElement('p', { text: 'hello' }));
    (document.activeElement as HTMLElement).dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }),
    );
    expect(document.querySelector('.sheet')).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it('takes the sheet itself when it holds no field', () => {
    pageWithOpener();
    openSheet('Note', makeElement('p', { text: 'hello' }));
    expect(document.activeElement).toBe(document.querySelector('.sheet'));
  });

  it('goes round the sheet with Tab and shift-Tab', () => {
    pageWithOpener();
    // jsdom lays nothing out: give every control a box so that it counts as shown.
    const shown = (el: HTMLElement) => Object.assign(el, { getClientRects: () => [{}] });
    const first = makeElement('input', { 'aria-label': 'first' });
    const last = shown(makeElement('button', { type: 'button', text: 'last' }));
    openSheet('Form', [shown(first), last]);
    // The head's button is created by `openSheet`, so it can get its box only now, unlike the two
    // controls above.
    document.querySelectorAll<HTMLElement>('.sheet-head button').forEach(shown);
    const closeButton = document.querySelector<HTMLElement>('.sheet-head button')!;
    // Starting from the last control, Tab must wrap to the close button in the head, and shift-Tab
    // from there must wrap back.
    last.focus();
    tab();
    expect(document.activeElement).toBe(closeButton);
    tab(true);
    expect(document.activeElement).toBe(last);
  });

  it('a stacked sheet leaves the older one inert and gives focus back to it', () => {
    const opener = pageWithOpener();
    const inner = makeElement('button', { id: 'inner', type: 'button', text: 'more' });
    openSheet('Settings', inner);
    // Focus sits inside the older sheet before the second opens, so closing the second has to
    // return here and not to the opener.
    inner.focus();
    const closeUpdate = openSheet('Updates', makeElement('p', { text: 'ready' }));
    // The query answers in document order, so this pair relies on a later sheet standing after the
    // earlier one in the body.
    const [older, newer] = [...document.querySelectorAll('body > .scrim')];
    expect(older!.hasAttribute('inert')).toBe(true);
    expect(newer!.hasAttribute('inert')).toBe(false);
    closeUpdate();
    expect(older!.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(inner);
    closeTopSheet();
    expect(document.activeElement).toBe(opener);
  });

  it('takes a showing toast away when a sheet opens', () => {
    pageWithOpener();
    showToast('Saved');
    expect(document.getElementById('toast')!.classList.contains('show')).toBe(true);
    openSheet('Search', makeElement('p', { text: 'x' }));
    expect(document.getElementById('toast')!.classList.contains('show')).toBe(false);
  });
});
