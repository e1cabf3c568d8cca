// Page helpers shared by the Word browser tests: opening a file into a Word tab and reading back
// what the paper and the toolbar show.
import type { Page } from 'playwright-core';
import type { App } from './harness/index.ts';
import { deliverFile } from './pdfTab.ts';

export { deliverFile, nextSave, toastText } from './pdfTab.ts';

/**
 * Waits until the busy overlay is off and the tab on screen holds a ready Word screen with the
 * whole document loaded (a long one comes into the editor in slices after the first screen).
 */
export async function waitWordReady(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const root = document.querySelector('#view > .tab-body > .mod.word');
    return (
      root?.getAttribute('data-ready') === '1' &&
      root.getAttribute('data-loaded') === '1' &&
      !document.querySelector('#busy.show')
    );
  });
}

/** Shares the file into the app and waits until its Word tab is ready. */
export async function openWordTab(app: App, name: string, bytes: Uint8Array | string): Promise<void> {
  await deliverFile(app, name, typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes);
  await waitWordReady(app.page);
}

/** The editor's content as HTML, without the editor's own classes and helper elements. */
export function paperHtml(page: Page): Promise<string> {
  return page.evaluate(() => {
    const root = document.querySelector('#view .pn-doc')!.cloneNode(true) as HTMLElement;
    root.querySelectorAll('.ProseMirror-trailingBreak, .ProseMirror-separator').forEach((node) => node.remove());
    root.querySelectorAll('colgroup').forEach((node) => node.remove());
    // The table wrapper's tie to the editable text is the screen's, not the document's.
    root.querySelectorAll('.tableWrapper').forEach((node) => node.removeAttribute('contenteditable'));
    root.querySelectorAll('*').forEach((element) => {
      for (const name of ['class', 'style', 'data-placeholder', 'colspan', 'rowspan', 'spellcheck'])
        element.removeAttribute(name);
    });
    return root.innerHTML.replace(/<table[^>]*>/g, '<table>').replace(/<\/?tbody>/g, '');
  });
}

/** The text of each top-level paragraph of the paper. */
export function paragraphTexts(page: Page): Promise<string[]> {
  return page.locator('#view .pn-doc > p').allTextContents();
}

export const pressed = (page: Page, id: string): Promise<string | null> =>
  page.locator(`#view #${id}`).getAttribute('aria-pressed');

/** Selects the first occurrence of the text on the paper, as a drag across it would. */
export async function selectText(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const root = document.querySelector('#view .pn-doc')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      (root as HTMLElement).focus();
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + wanted.length);
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
      return;
    }
    throw new Error(`no text "${wanted}" on the paper`);
  }, text);
  // The editor takes a DOM selection over on the next selectionchange.
  await page.waitForFunction((wanted) => window.getSelection()?.toString() === wanted, text);
  await page.waitForTimeout(50);
}

/** Puts the cursor just after the first occurrence of the text. */
export async function clickAfter(page: Page, text: string): Promise<void> {
  await page.evaluate((wanted) => {
    const root = document.querySelector<HTMLElement>('#view .pn-doc')!;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const at = node.textContent!.indexOf(wanted);
      if (at < 0) continue;
      root.focus();
      const range = document.createRange();
      range.setStart(node, at + wanted.length);
      range.collapse(true);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
      return;
    }
    throw new Error(`no text "${wanted}" on the paper`);
  }, text);
  await page.waitForTimeout(50);
}
