import { strFromU8, unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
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
      'word-ai',
      'word-save',
    ]);
    expect(await paperHtml(page)).toBe(
      '<h1>Trip notes</h1>' +
        '<p>We leave on <strong>Monday</strong> and return <em>Friday</em>, see <a target="_blank" rel="noopener noreferrer nofollow" href="https://example.com/map">the map</a>.</p>' +
        '<ul><li><p>passport</p></li><li><p>tickets</p></li></ul>' +
        '<div><table><tr><th><p>Day</p></th><th><p>Place</p></th></tr><tr><td><p>1</p></td><td><p>Pune</p></td></tr></table></div>' +
        '<pre><code>budget = 1200</code></pre>',
    );
    expect(await page.locator('#view .pn-doc th:nth-child(2) p').evaluate((p) => getComputedStyle(p).textAlign)).toBe(
      'right',
    );
    await expect.poll(() => JSON.parse(app.prefs.get('recents') ?? '[]')[0]?.name).toBe('trip.md');
    await page.waitForSelector('#splash', { state: 'detached' });
    await page.screenshot({ path: 'test-results/screens/word-markdown.png' });
  });

  it('shows an RTF file with its formatting, in Thai too', async () => {
    const app = await start();
    const rtf =
      "{\\rtf1\\ansi{\\fonttbl{\\f1\\fcharset222 Tahoma;}}\\pard\\qc {\\b Hello}\\par\\pard\\f1 \\'ca\\'c7\\'d1\\'ca\\'b4\\'d5\\par}";
    await openWordTab(app, 'letter.rtf', rtf);
    expect(await paragraphTexts(app.page)).toEqual(['Hello', 'สวัสดี']);
    expect(await app.page.locator('#view .pn-doc p strong').textContent()).toBe('Hello');
  });

  it.each([
    ['report.odt', '{\\rtf1 hello}', 'Pennax cannot open .odt files.'],
    ['letter.rtf', 'hello', 'This is not an RTF file.'],
  ])('closes the tab of %s again with the importer message', async (name, content, message) => {
    const app = await start();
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
    await page.locator('#view .pn-doc p').nth(1).click();
    await page.keyboard.press('End');
    await page.keyboard.type(' added');
    expect(await paragraphTexts(page)).toEqual(['First line', 'Second line added']);

    await page.click('#word-undo');
    expect(await paragraphTexts(page)).toEqual(['First line', 'Second line']);
    await page.click('#word-redo');
    expect(await paragraphTexts(page)).toEqual(['First line', 'Second line added']);
  });

  it('presses Bold inside bold text and releases it after the toggle, so new text is plain', async () => {
    const app = await start();
    await openWordTab(app, 'b.md', 'Some **bold** words');
    const { page } = app;
    await clickAfter(page, 'bo');
    await expect.poll(() => pressed(page, 'word-bold')).toBe('true');
    expect(await pressed(page, 'word-italic')).toBe('false');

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
    expect(await paperHtml(page)).toBe('<ul><li><p>alpha</p></li></ul><p>beta</p>');
    expect([await pressed(page, 'word-bullets'), await pressed(page, 'word-numbers')]).toEqual(['true', 'false']);

    await page.click('#word-numbers');
    expect(await paperHtml(page)).toBe('<ol><li><p>alpha</p></li></ol><p>beta</p>');
    expect([await pressed(page, 'word-bullets'), await pressed(page, 'word-numbers')]).toEqual(['false', 'true']);

    await page.click('#word-numbers');
    expect(await paperHtml(page)).toBe('<p>alpha</p><p>beta</p>');
    expect(await pressed(page, 'word-numbers')).toBe('false');
  });
});

describe('one live editor', () => {
  it("after a second Word file opens, the first tab's Bold, writer and save do nothing", async () => {
    const app = await start();
    const { page } = app;
    await openWordTab(app, 'first.txt', 'first text');
    await openWordTab(app, 'second.txt', 'second text');
    const secondHtml = await paperHtml(page);

    await page.locator('#tabs .tab-t', { hasText: 'first.txt' }).click();
    expect(await page.locator('#view .doc-title').textContent()).toBe('first.txt');
    expect(await page.locator('#view #word-paper').innerHTML()).toBe('');
    for (const id of ['word-bold', 'word-ai', 'word-save']) await page.click(`#view #${id}`);
    await page.waitForTimeout(300);
    expect(await page.locator('.sheet').count()).toBe(0);
    expect(await page.locator('#toast.show').count()).toBe(0);
    expect(app.calls.filter((call) => call.method === 'save')).toHaveLength(0);
    expect(await pressed(page, 'word-bold')).toBe('false');

    await page.locator('#tabs .tab-t', { hasText: 'second.txt' }).click();
    expect(await paperHtml(page)).toBe(secondHtml);
    await page.click('#view #word-ai');
    await page.locator('.sheet[aria-label="AI writer"]').waitFor();
  });
});

describe('saving', () => {
  it('saves the edited document as a .docx package under the file name less its extension', async () => {
    const app = await start();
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
    const body = strFromU8(unzipSync(saved.bytes)['word/document.xml']!);
    expect(body).toContain('>Report<');
    expect(body).toContain('>Body text<');
    expect(await toastText(page)).toBe('Saved: Report.final.docx');
    expect(await page.locator('#busy.show').count()).toBe(0);
  });

  it("shows the host's failure to save in a toast", async () => {
    const app = await start();
    await openWordTab(app, 'note.txt', 'text');
    app.handle('save', () => {
      throw new Error('No space left on the device.');
    });
    await app.page.click('#word-save');
    expect(await toastText(app.page)).toBe('No space left on the device.');
  });
});
