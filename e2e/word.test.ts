/*
 * Opens files of several formats in Word tabs of a running app, edits them with taps and keys, and
 * checks both the paper and the saved package. The path runs from the delivered bytes through the
 * importer to the HTML on the paper, and from there through the save call to a zip whose
 * `word/document.xml` is read back. Each test opens its own app, so tabs, recent files and undo
 * history are not shared between tests. Edits depend on the cursor or selection being placed
 * first, and a saved package is read only after Save has been triggered.
 */
import { Document, Packer, Paragraph, Tab, TextRun } from 'docx';
import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { en } from '../src/shell/strings/en.ts';
import { useTestApps, type App } from './harness/index.ts';
import {
  clickAfter,
  deliverFile,
  nextSave,
  openWordTab,
  paperHtml,
  paragraphTexts,
  pressed,
  selectText,
  toastText,
} from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });
const start = (): Promise<App> => apps.open();

/**
 * Each construct has its counterpart in the expected HTML. `[x]` leaves no trace there, and `--:`
 * asks for the right alignment that is checked separately.
 */
const markdown = [
  '# Trip notes',
  '',
  'We leave on **Monday** and return _Friday_, see [the map](https://example.com/map).',
  '',
  '- passport',
  '- [x] tickets',
  '',
  '| Day | Place |',
  '|:--|--:|',
  '| 1 | Pune |',
  '',
  '```',
  'budget = 1200',
  '```',
].join('\n');

describe('opening', () => {
  it('shows a Markdown file on the paper under its title and toolbar', async () => {
    const app = await start();
    await openWordTab(app, 'trip.md', markdown);
    const { page } = app;
    expect(await page.locator('#view .doc-title').textContent()).toBe('trip.md');
    expect(await page.locator('#tabs .tab-t').allTextContents()).toEqual(['trip.md']);
    // The array comparison fixes the order as well as the set, so a button that is added, moved or
    // removed must be changed here too. Only direct children of the toolbar are counted.
    expect(
      await page.locator('#view .toolbar.fmt > button').evaluateAll((buttons) => buttons.map((b) => b.id)),
    ).toEqual([
      'word-bold',
      'word-italic',
      'word-underline',
      'word-bullets',
      'word-numbers',
      'word-equation',
      'word-undo',
      'word-redo',
      'word-review',
      'word-ai',
      'word-comments',
      'word-save',
    ]);
    expect(await paperHtml(page)).toBe(
      '<h1>Trip notes</h1>' +
        '<p>We leave on <strong>Monday</strong> and return <em>Friday</em>, see <a target="_blank" rel="noopener noreferrer nofollow" href="https://example.com/map">the map</a>.</p>' +
        '<ul><li><p>passport</p></li><li><p>tickets</p></li></ul>' +
        '<div><table><tr><th><p>Day</p></th><th><p>Place</p></th></tr><tr><td><p>1</p></td><td><p>Pune</p></td></tr></table></div>' +
        '<pre><code>budget = 1200</code></pre>',
    );
    // The HTML compared above shows no alignment, so the right-aligned second column is checked
    // through its computed style.
    expect(await page.locator('#view .pn-doc th:nth-child(2) p').evaluate((p) => getComputedStyle(p).textAlign)).toBe(
      'right',
    );
    // The list of recent files may be written after the paper appears, hence the poll. Until then
    // the fallback `[]` yields undefined, which simply keeps the poll going.
    await expect.poll(() => JSON.parse(app.prefs.get('recents') ?? '[]')[0]?.name).toBe('trip.md');
    // The splash screen has to be gone, or it could cover the paper in the screenshot.
    await page.waitForSelector('#splash', { state: 'detached' });
    await page.screenshot({ path: 'test-results/screens/word-markdown.png' });
  });

  it('shows an RTF file with its formatting, in Thai too', async () => {
    const app = await start();
    // `\fcharset222` marks font 1 as Thai, so each `\'xx` after `\f1` is one byte in the Thai code
    // page and not a Latin letter. Byte `ca` stands first and fourth, as ส does in the expected
    // word.
    const rtf =
      "{\\rtf1\\ansi{\\fonttbl{\\f1\\fcharset222 Tahoma;}}\\pard\\qc {\\b Hello}\\par\\pard\\f1 \\'ca\\'c7\\'d1\\'ca\\'b4\\'d5\\par}";
    await openWordTab(app, 'letter.rtf', rtf);
    expect(await paragraphTexts(app.page)).toEqual(['Hello', 'สวัสดี']);
    expect(await app.page.locator('#view .pn-doc p strong').textContent()).toBe('Hello');
  });

  // In both rows the content does not fit the extension: RTF text named .odt, and plain text named
  // .rtf without the RTF opening.
  it.each([
    ['report.odt', '{\\rtf1 hello}', en.e_damaged],
    ['letter.rtf', 'hello', en.e_damaged],
  ])('closes the tab of %s again with a sentence for the importer message', async (name, content, message) => {
    const app = await start();
    // `deliverFile` is used here and not `openWordTab`, since no tab is left open in these cases.
    await deliverFile(app, name, new TextEncoder().encode(content));
    expect(await toastText(app.page)).toBe(`Could not open this file: ${message}`);
    expect(await app.page.locator('#tabs .tab-t').count()).toBe(0);
    expect(app.prefs.get('recents') ?? '[]').not.toContain(name);
  });
});

describe('editing on the paper', () => {
  it('types where the user taps, and undoes and redoes it from the toolbar', async () => {
    const app = await start();
    await openWordTab(app, 'note.txt', 'First line\nSecond line\n');
    const { page } = app;
    // `nth` counts from 0, so this is the second line. The tap lands somewhere within the
    // paragraph, which is why End is pressed before typing.
    await page.locator('#view .pn-doc p').nth(1).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' added');
    expect(await paragraphTexts(page)).toEqual(['First line', 'Second line added']);

    // One undo takes back the whole typed run " added", not just its last letter.
    await page.click('#word-undo');
    expect(await paragraphTexts(page)).toEqual(['First line', 'Second line']);
    await page.click('#word-redo');
    expect(await paragraphTexts(page)).toEqual(['First line', 'Second line added']);
  });

  it('presses Bold inside bold text and releases it after the toggle, so new text is plain', async () => {
    const app = await start();
    await openWordTab(app, 'b.md', 'Some **bold** words');
    const { page } = app;
    // Puts the cursor in the middle of the bold word, between "bo" and "ld", with nothing
    // selected.
    await clickAfter(page, 'bo');
    await expect.poll(() => pressed(page, 'word-bold')).toBe('true');
    expect(await pressed(page, 'word-italic')).toBe('false');

    // With no selection the toggle changes no existing text; it only decides how the next typed
    // text looks. The X therefore splits the bold run into "bo" and "ld" and stays plain between
    // them.
    await page.click('#word-bold');
    expect(await pressed(page, 'word-bold')).toBe('false');
    await page.keyboard.type('X');
    expect(await paperHtml(page)).toBe('<p>Some <strong>bo</strong>X<strong>ld</strong> words</p>');
  });

  it('formats a selection with Italic and Underline', async () => {
    const app = await start();
    await openWordTab(app, 'i.txt', 'make this fancy');
    const { page } = app;
    await selectText(page, 'this');
    // The selection has to survive the first button click, or Underline would have nothing to act
    // on.
    await page.click('#word-italic');
    await page.click('#word-underline');
    expect(await paperHtml(page)).toBe('<p>make <em><u>this</u></em> fancy</p>');
    expect([
      await pressed(page, 'word-italic'),
      await pressed(page, 'word-underline'),
      await pressed(page, 'word-bold'),
    ]).toEqual(['true', 'true', 'false']);
  });

  it('turns paragraphs into bullets, then numbering, then back', async () => {
    const app = await start();
    await openWordTab(app, 'list.txt', 'alpha\nbeta');
    const { page } = app;
    await clickAfter(page, 'alpha');
    await page.click('#word-bullets');
    // Only the paragraph holding the cursor becomes a list item; "beta" stays as it was.
    expect(await paperHtml(page)).toBe('<ul><li><p>alpha</p></li></ul><p>beta</p>');
    expect([await pressed(page, 'word-bullets'), await pressed(page, 'word-numbers')]).toEqual(['true', 'false']);

    // Switching the kind converts the list in place and does not nest one inside the other. A
    // second click on the active kind, below, takes the paragraph out of the list.
    await page.click('#word-numbers');
    expect(await paperHtml(page)).toBe('<ol><li><p>alpha</p></li></ol><p>beta</p>');
    expect([await pressed(page, 'word-bullets'), await pressed(page, 'word-numbers')]).toEqual(['false', 'true']);

    await page.click('#word-numbers');
    expect(await paperHtml(page)).toBe('<p>alpha</p><p>beta</p>');
    expect(await pressed(page, 'word-numbers')).toBe('false');
  });
});

/** The document part of the next package saved. */
async function savedBody(app: App): Promise<string> {
  // Click Save before calling this: it waits for a save and does not trigger one. The package is a
  // zip, and the unpacked result maps each part's path to its bytes.
  const saved = await nextSave(app);
  return strFromU8(unzipSync(saved.bytes)['word/document.xml']!);
}

describe('each tab its own document', () => {
  it('keeps the edits of two Word tabs edited in turn, and saves each', async () => {
    const app = await start();
    const { page } = app;
    // `hasText` matches part of the text, so the names used in a test must not contain one
    // another.
    const showTab = (name: string) => page.locator('#tabs .tab-t', { hasText: name }).click();
    await openWordTab(app, 'first.txt', 'first text');
    await clickAfter(page, 'first text');
    await page.keyboard.type(' edited once');
    await openWordTab(app, 'second.txt', 'second text');
    await clickAfter(page, 'second text');
    await page.keyboard.type(' edited twice');

    await showTab('first.txt');
    // Shows that typing in the second tab did not reach the first one, and that the unsaved edit
    // outlived the switch.
    expect(await paragraphTexts(page)).toEqual(['first text edited once']);
    await clickAfter(page, 'edited once');
    await page.keyboard.type('!');
    await page.click('#view #word-save');
    // The angle brackets require the whole sentence to sit in one text element; the original text
    // and both additions must not be split into separate runs.
    expect(await savedBody(app)).toContain('>first text edited once!<');

    await showTab('second.txt');
    expect(await paragraphTexts(page)).toEqual(['second text edited twice']);
    await page.click('#view #word-save');
    expect(await savedBody(app)).toContain('>second text edited twice<');
  });

  it('asks before an edited tab closes: Cancel keeps it, Discard closes it, and back asks before leaving', async () => {
    const app = await start();
    const { page } = app;
    await openWordTab(app, 'kept.txt', 'kept');
    await openWordTab(app, 'notes.txt', 'notes');
    await clickAfter(page, 'notes');
    await page.keyboard.type(' changed');
    // A locator is looked up anew at each use, so this one serves for every question asked in the
    // test.
    const question = page.locator('.sheet[aria-label="Unsaved changes"]');

    await page.click('#tabs .tab.current .tab-x');
    expect(await question.locator('p').textContent()).toBe(
      'notes.txt has changes that are not saved. Save them before closing?',
    );
    await question.locator('[data-act="cancel"]').click();
    expect(await page.locator('#tabs .tab-t').allTextContents()).toEqual(['kept.txt', 'notes.txt']);
    expect(await paragraphTexts(page)).toEqual(['notes changed']);

    // Back on the home screen would leave the app: it asks first, and the back button answers Cancel.
    expect(await app.back()).toBe(true);
    // The first back leaves the document for the home screen, this second one raises the question,
    // and the third answers it. Each returns true because the app handled it.
    expect(await app.back()).toBe(true);
    await question.waitFor();
    expect(await app.back()).toBe(true);
    await question.waitFor({ state: 'detached' });
    expect(await page.locator('#tabs .tab-t').allTextContents()).toEqual(['kept.txt', 'notes.txt']);

    await page.click('#tabs .tab.current .tab-x');
    await question.locator('[data-act="discard"]').click();
    expect(await page.locator('#tabs .tab-t').allTextContents()).toEqual(['kept.txt']);
    // The unedited tab closes without a question.
    await page.click('#tabs .tab-x');
    expect(await page.locator('#tabs .tab-t').count()).toBe(0);
    expect(await page.locator('.sheet').count()).toBe(0);
    // No edited tab is left to protect, so the app does not handle this back and the result is
    // false.
    expect(await app.back()).toBe(false);
  });

  it('saves and then closes when the question is answered with Save', async () => {
    const app = await start();
    const { page } = app;
    await openWordTab(app, 'report.md', '# Report');
    await clickAfter(page, 'Report');
    await page.keyboard.type(' 2');
    await page.click('#tabs .tab-x');
    await page.locator('.sheet [data-act="save"]').click();
    // The package must hold the typed " 2", which shows that the save took the edited document and
    // not the file as opened.
    expect(await savedBody(app)).toContain('>Report 2<');
    // The tab closes after the save has gone through, so its disappearance is polled.
    await expect.poll(() => page.locator('#tabs .tab-t').count()).toBe(0);
  });
});

describe('tabs and spaces', () => {
  it('keeps every tab and run of spaces of a DOCX through opening and saving', async () => {
    // Twelve paragraphs, each with one tab and one double space; number 11 reads "Item 11", tab,
    // "cost", two spaces, "11".
    const rows = Array.from(
      { length: 12 },
      (_, index) =>
        new Paragraph({ children: [new TextRun({ children: [`Item ${index}`, new Tab(), `cost  ${index}`] })] }),
    );
    const bytes = new Uint8Array(await Packer.toBuffer(new Document({ sections: [{ children: rows }] })));
    const app = await start();
    await openWordTab(app, 'prices.docx', bytes);
    const { page } = app;
    expect((await paragraphTexts(page)).slice(0, 2)).toEqual(['Item 0\tcost  0', 'Item 1\tcost  1']);
    await page.click('#view #word-save');
    const body = await savedBody(app);
    // One tab element per row. With none at all `match` returns null, which fails the length check
    // as well.
    expect(body.match(/<w:tab\/>/g)).toHaveLength(12);
    // The last row with both its spaces. The bracket before "cost" fits because the tab element
    // divides the text around it.
    expect(body).toContain('>cost  11<');
  });
});

describe('saving', () => {
  it('saves the edited document as a .docx package under the file name less its extension', async () => {
    const app = await start();
    // The name has two dots on purpose: only the last extension is dropped, giving
    // "Report.final.docx".
    await openWordTab(app, 'Report.final.md', '# Report\n\nBody');
    const { page } = app;
    await clickAfter(page, 'Body');
    await page.keyboard.type(' text');
    await page.click('#word-save');
    const saved = await nextSave(app);
    expect(saved.name).toBe('Report.final.docx');
    expect(app.calls.find((call) => call.method === 'save')!.args).toMatchObject({
      mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    });
    // The brackets show that "Report" lost its Markdown `#` and that "Body" and the typed " text"
    // form one piece.
    const body = strFromU8(unzipSync(saved.bytes)['word/document.xml']!);
    expect(body).toContain('>Report<');
    expect(body).toContain('>Body text<');
    expect(await toastText(page)).toBe('Saved: Report.final.docx');
    expect(await page.locator('#busy.show').count()).toBe(0);
  });

  it("shows the host's failure to save in a toast", async () => {
    const app = await start();
    await openWordTab(app, 'note.txt', 'text');
    // Replaces the host's answer to `save` with an error after the file is open, so only the
    // saving fails. The toast is compared with the app's own string, not with the text thrown
    // here.
    app.handle('save', () => {
      throw new Error('No space left on the device.');
    });
    await app.page.click('#word-save');
    expect(await toastText(app.page)).toBe(en.e_saveFailed);
  });
});
