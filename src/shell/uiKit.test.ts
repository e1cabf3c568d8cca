/*
 * Exercises the small interface helpers against a real document: building elements, translated
 * texts, stacked sheets, the yes/no question, the toast and the busy overlay. The sheets, the
 * language and the toast live in shared state that outlasts a single test, so sheets are closed
 * and English is restored after each one. Timed behaviour runs on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeElement, queryOne } from './dom';
import { currentLanguage, setLanguage, tr } from './i18n';
import { closeTopSheet, confirmSheet, openSheet, sheetStack } from './dialogs';
import { showToast } from './toast';
import { setBusy } from './busy';

afterEach(() => {
  // Relies on closeTopSheet returning false once the stack is empty. Closing also settles a
  // question a test left unanswered.
  while (closeTopSheet()) {
    /* close every sheet a test left open */
  }
  setLanguage('en');
});

describe('makeElement', () => {
  it.each([
    [
      'a false attribute is left out',
      { selected: false },
      (el: HTMLElement) => expect(el.hasAttribute('selected')).toBe(false),
    ],
    ['a true attribute is bare', { selected: true }, (el: HTMLElement) => expect(el.getAttribute('selected')).toBe('')],
    [
      'absent values are skipped',
      { title: undefined, id: null },
      (el: HTMLElement) => expect(el.attributes).toHaveLength(0),
    ],
    ['numbers become text', { 'data-n': 3 }, (el: HTMLElement) => expect(el.getAttribute('data-n')).toBe('3')],
    [
      'class, text and style',
      { class: 'a b', text: '<b>', style: 'color:red' },
      (el: HTMLElement) => {
        expect(el.className).toBe('a b');
        // The text goes in as characters, not markup, so reading it back as HTML shows the angle
        // brackets escaped.
        expect(el.innerHTML).toBe('&lt;b&gt;');
        expect(el.getAttribute('style')).toBe('color:red');
      },
    ],
    [
      'html sets markup',
      { html: '<i>x</i>' },
      (el: HTMLElement) => expect(el.querySelector('i')?.textContent).toBe('x'),
    ],
  ])('%s', (_, attributes, check) => {
    // An option element serves every row, because "selected" is a real attribute there.
    check(makeElement('option', attributes));
  });

  it('wires on… functions as listeners and appends children in order, skipping false ones', () => {
    const onClick = vi.fn();
    const el = makeElement(
      'div',
      { onclick: onClick },
      'one',
      null,
      false,
      makeElement('span', { text: 'two' }),
      undefined,
      'three',
    );
    el.click();
    expect(onClick).toHaveBeenCalledOnce();
    expect(el.textContent).toBe('onetwothree');
    expect(queryOne('span', el)?.textContent).toBe('two');
    // A function must become a listener only; written out as an attribute it would be its source
    // text.
    expect(el.hasAttribute('onclick')).toBe(false);
  });
});

describe('tr and the language', () => {
  // The first row leaves out n: the gap becomes empty text, and the space after it stays.
  it.each([
    ['en', 'matches', {}, ' matches'],
    ['en', 'matches', { n: 3 }, '3 matches'],
    ['en', 'saved', { name: 'a.pdf' }, 'Saved: a.pdf'],
    ['hi', 'appName', {}, 'Quorvel Suite'],
    ['th', 'aiConsent', {}, 'Quorvel AI'],
  ] as const)('in %s, %s with %o gives %j', (lang, key, params, text) => {
    // The language has to be set first, since tr takes no language and reads the current one.
    setLanguage(lang);
    expect(tr(key, params)).toBe(text);
  });

  it('keeps the document language equal to the UI language', () => {
    setLanguage('th');
    expect(currentLanguage()).toBe('th');
    expect(document.documentElement.lang).toBe('th');
    // An English answer here would mean the Thai text is missing or the switch did not reach tr.
    expect(tr('home')).not.toBe('Home');
  });
});

describe('dialogs', () => {
  it('builds a labelled dialog inside a scrim with a head and a close button', () => {
    openSheet('Title', makeElement('p', { text: 'body' }), { wide: true });
    const sheet = queryOne('.scrim > .sheet')!;
    expect(sheet.className).toBe('sheet wide');
    expect(sheet.getAttribute('role')).toBe('dialog');
    expect(sheet.getAttribute('aria-modal')).toBe('true');
    expect(sheet.getAttribute('aria-label')).toBe('Title');
    expect(sheet.firstElementChild?.className).toBe('sheet-head');
    expect(queryOne('.sheet-head h2', sheet)?.textContent).toBe('Title');
    expect(queryOne('.sheet-head .icon-btn', sheet)?.getAttribute('aria-label')).toBe('Close');
    expect(sheet.lastElementChild?.textContent).toBe('body');
  });

  it('a second close removes nothing more but calls onClose again', () => {
    const onClose = vi.fn();
    // A sheet underneath shows whether the second close is bound to its own sheet: one that simply
    // took the top of the stack would remove this one and leave 0 instead of 1.
    const other = openSheet('Other', 'x');
    const close = openSheet('Mine', 'y', { onClose });
    close();
    close();
    // The callback is not limited to one call, so whatever is passed as onClose must bear being
    // run again.
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(sheetStack).toHaveLength(1);
    expect(document.querySelectorAll('.scrim')).toHaveLength(1);
    other();
  });

  it('closeTopSheet closes the newest sheet only, then reports none left', () => {
    openSheet('First', 'a');
    openSheet('Second', 'b');
    expect(closeTopSheet()).toBe(true);
    expect(queryOne('.sheet')?.getAttribute('aria-label')).toBe('First');
    expect(closeTopSheet()).toBe(true);
    expect(closeTopSheet()).toBe(false);
  });

  it('closes on a tap on the scrim but not on a tap inside the sheet', () => {
    openSheet('Tap', makeElement('p', { text: 'inside' }));
    // This click bubbles up to the scrim as well, so the scrim has to tell a tap on itself from
    // one that came from inside the sheet.
    queryOne('.sheet p')!.click();
    expect(sheetStack).toHaveLength(1);
    queryOne('.scrim')!.click();
    expect(sheetStack).toHaveLength(0);
  });
});

describe('confirmSheet', () => {
  it('puts "no" before "yes" with their classes', () => {
    // The promise is left pending on purpose; the sheet is closed after the test.
    void confirmSheet('T', 'Q?', 'Allow', 'Not now');
    const buttons = [...document.querySelectorAll('.sheet button[data-act]')];
    expect(buttons.map((b) => [b.getAttribute('data-act'), b.className, b.textContent])).toEqual([
      ['no', 'btn ghost', 'Not now'],
      ['yes', 'btn primary', 'Allow'],
    ]);
  });

  it('resolves false when the scrim is tapped', async () => {
    // The question must be open before the tap, and the answer is awaited only afterwards, so the
    // promise is held in between.
    const answer = confirmSheet('T', 'Q?', 'Yes', 'No');
    queryOne('.scrim')!.click();
    await expect(answer).resolves.toBe(false);
  });

  it('resolves true once for "yes"; the later close does not change it', async () => {
    const answer = confirmSheet('T', 'Q?', 'Yes', 'No');
    queryOne<HTMLButtonElement>('[data-act="yes"]')!.click();
    expect(sheetStack).toHaveLength(0);
    // "Yes" has already closed the sheet, so nothing is left to close. A promise keeps its first
    // result, so the false that closing gives in the neighbouring tests cannot replace true.
    expect(closeTopSheet()).toBe(false);
    await expect(answer).resolves.toBe(true);
  });

  it('resolves false when the back button closes it', async () => {
    const answer = confirmSheet('T', 'Q?', 'Yes', 'No');
    closeTopSheet();
    await expect(answer).resolves.toBe(false);
  });
});

describe('toast and busy overlay', () => {
  // The fakes must be in place before showToast runs, or its timer would be a real one that
  // advancing the clock does not reach.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The first toast would hide at 6000 ms. The second, shown at 1000 ms, cancels that timer and
  // hides at 1000 + 3200 = 4200 ms; the steps below stop at 4199 and then at 4200.
  it('a 6000 ms toast replaced after 1 s by a default one hides 3200 ms after the replacement', () => {
    showToast('long', 6000);
    vi.advanceTimersByTime(1000);
    showToast('short');
    const toast = queryOne('#toast')!;
    expect(toast.textContent).toBe('short');
    expect(toast.getAttribute('role')).toBe('status');
    expect(toast.getAttribute('aria-live')).toBe('polite');
    vi.advanceTimersByTime(3199);
    expect(toast.classList.contains('show')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(toast.classList.contains('show')).toBe(false);
    // Moves on to 9200 ms, past the moment the first toast would have ended. The hidden element
    // stays in the page for the next toast.
    vi.advanceTimersByTime(5000);
    expect(document.querySelectorAll('#toast')).toHaveLength(1);
  });

  it('reuses one overlay and replaces its text on every call', () => {
    setBusy(true, 'Downloading…');
    // A call without text clears the earlier message instead of keeping it.
    setBusy(true);
    const busy = queryOne('#busy')!;
    expect(busy.classList.contains('show')).toBe(true);
    expect(busy.textContent).toBe('');
    setBusy(false);
    expect(busy.classList.contains('show')).toBe(false);
    // Hiding only drops the class; the overlay element stays in the page.
    expect(document.querySelectorAll('#busy')).toHaveLength(1);
  });
});
