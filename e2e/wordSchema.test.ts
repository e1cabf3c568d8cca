/*
 * Builds a small page with Vite into a temporary folder, serves it, and checks in a real browser
 * how the style sheet draws the editor's nodes, from measured boxes, computed styles and a layout
 * snapshot. The outer setup makes the build, the server and the browser; the inner one opens a
 * single page that the tests share. Order therefore matters: the early tests only read the
 * document or undo their change, while the last two insert a footnote and switch on preview
 * values. Uncaught page errors are collected from the first navigation on and checked at the very
 * end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, startAppServer, type AppServer } from './harness/index.ts';

// The document editor mounted alone on a page of its own (built from e2e/fixtures/wordSchemaPage),
// with every own node type in one document and the document style sheet applied.

const fixture = fileURLToPath(new URL('./fixtures/wordSchemaPage/', import.meta.url));

let folder = '';
let server: AppServer;
let browser: Browser;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'word-schema-page-'));
  await build({
    configFile: false,
    root: fixture,
    base: './',
    logLevel: 'error',
    build: { outDir: folder, emptyOutDir: true, target: 'es2022' },
  });
  // Server start and browser launch don't depend on each other, so they run together, but both
  // come after the build because the server's root is the build's output folder.
  [server, browser] = await Promise.all([startAppServer({ root: folder }), launchBrowser()]);
});

afterAll(async () => {
  // Optional chaining matters because these hooks also run after a failed setup, when the
  // variables may still be unassigned; a TypeError here would add noise to the real failure.
  await browser?.close();
  await server?.close();
  if (folder) fs.rmSync(folder, { recursive: true, force: true });
});

async function openPage(): Promise<Page> {
  const opened = await browser.newPage({ viewport: { width: 412, height: 915 } });
  // Registered before navigation, so errors thrown while the page's own scripts start are recorded
  // too.
  opened.on('pageerror', (error) => pageErrors.push(error.message));
  await opened.goto(`${server.url}/`);
  // Navigation can finish before the editor is mounted, so the page's own ready flag decides when
  // measuring may begin.
  await opened.waitForFunction(() => document.body.dataset.ready === '1');
  return opened;
}

/**
 * The part of the DevTools snapshot that is read here. Names and texts are held once in `strings`,
 * and the number arrays point into it. The arrays under `nodes` run in parallel, one entry per
 * node; those under `layout` run in parallel per layout box, with `nodeIndex` leading back to the
 * node.
 */
type Snapshot = {
  strings: string[];
  documents: {
    nodes: { parentIndex: number[]; nodeName: number[]; attributes: number[][] };
    layout: { nodeIndex: number[]; text: number[] };
  }[];
};

/**
 * The numbers the style sheet draws after each note reference, in document order: the layout text
 * of each reference's ::after box, read from the browser's layout snapshot.
 */
async function noteNumbers(target: Page, kind: 'pn-fn' | 'pn-en'): Promise<string[]> {
  // Computed `content` gives the counter expression and not the number it produces, so the drawn
  // text has to come from the DevTools protocol, which Playwright offers for Chromium only.
  const session = await target.context().newCDPSession(target);
  try {
    const snapshot = (await session.send('DOMSnapshot.captureSnapshot', { computedStyles: [] })) as unknown as Snapshot;
    const { nodes, layout } = snapshot.documents[0]!;
    // A negative index means the snapshot has no string there; it becomes empty text instead of a
    // failed lookup.
    const text = (index: number): string => (index >= 0 ? (snapshot.strings[index] ?? '') : '');
    const layoutText = new Map(layout.nodeIndex.map((node, index) => [node, text(layout.text[index]!)]));
    const notes: number[] = [];
    nodes.nodeName.forEach((_, node) => {
      const attributes = nodes.attributes[node] ?? [];
      // Attributes come as one flat list of name and value indexes, name first, hence the step of
      // two. The class value is split on spaces so that `pn-fn` matches as a whole class and not
      // as part of a longer one.
      for (let index = 0; index < attributes.length; index += 2) {
        if (
          text(attributes[index]!) === 'class' &&
          text(attributes[index + 1]!)
            .split(' ')
            .includes(kind)
        )
          notes.push(node);
      }
    });
    return notes.map((note) => {
      // A pseudo-element is a node of its own in the snapshot, with the note as its parent. A note
      // lacking one yields an empty string, so the result keeps one entry per note and a mismatch
      // shows its position.
      const after = nodes.parentIndex.findIndex(
        (parent, node) => parent === note && text(nodes.nodeName[node]!) === '::after',
      );
      return after >= 0 ? (layoutText.get(after) ?? '') : '';
    });
  } finally {
    await session.detach();
  }
}

describe('document editor in the browser', () => {
  beforeAll(async () => {
    page = await openPage();
  });

  afterAll(async () => {
    await page?.close();
  });

  it('numbers footnotes 1, 2, 3 and endnotes i, ii from the counters', async () => {
    expect(await noteNumbers(page, 'pn-fn')).toEqual(['1', '2', '3']);
    expect(await noteNumbers(page, 'pn-en')).toEqual(['i', 'ii']);
    const look = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.pn-fn') as Element, '::after');
      return { verticalAlign: style.verticalAlign, fontSize: style.fontSize, color: style.color };
    });
    // CSS has 96px and 72pt to the inch, so 11pt is 14.67px and 0.7em of it is 10.27px; one
    // decimal place of precision allows a difference below 0.05px.
    expect(look.verticalAlign).toBe('super');
    // 0.7em of 11pt text
    expect(Number.parseFloat(look.fontSize)).toBeCloseTo(((11 * 96) / 72) * 0.7, 1);
  });

  it('draws the contents rows with a dotted leader between the text and a right-aligned page', async () => {
    const rows = await page.evaluate(() =>
      [...document.querySelectorAll('.pn-toc > .pn-toc-e')].map((row) => {
        const box = row.getBoundingClientRect();
        const link = (row.querySelector('a') as Element).getBoundingClientRect();
        const pageText = row.querySelector('.pn-toc-pg') as HTMLElement;
        const pageBox = pageText.getBoundingClientRect();
        const leader = getComputedStyle(row, '::after');
        // Positions are taken relative to the row or to its neighbour, so they don't depend on
        // where the contents block sits on the page. Only plain values are returned, since DOM
        // elements can't be passed out of the page as such.
        return {
          text: row.querySelector('a')?.textContent,
          href: row.querySelector('a')?.getAttribute('href'),
          linkLeft: link.left - box.left,
          gap: pageBox.left - link.right,
          pageRightInset: box.right - pageBox.right,
          pageWidth: pageBox.width,
          pageText: pageText.textContent,
          leader: leader.borderBottomStyle,
        };
      }),
    );
    expect(rows.map((row) => [row.text, row.href, row.pageText])).toEqual([
      ['Introduction', '#_Toc1', '1'],
      ['Background', '#_Toc2', '2'],
      ['Details without a page', null, ' '],
    ]);
    for (const row of rows) {
      expect(row.leader).toBe('dotted');
      // The leader fills the space between link and page number, so a gap near zero would leave no
      // room for visible dots.
      expect(row.gap).toBeGreaterThan(20);
      expect(Math.abs(row.pageRightInset)).toBeLessThan(1);
      // The page column keeps a minimum width of 1.5em, 22px at 11pt, less half a pixel for
      // rounding. The third row needs it, as its page text is just a space.
      expect(row.pageWidth).toBeGreaterThanOrEqual(1.5 * ((11 * 96) / 72) - 0.5);
    }
    // Level 2 is indented 11pt and level 3 22pt.
    expect(rows[1]!.linkLeft - rows[0]!.linkLeft).toBeCloseTo((11 * 96) / 72, 0);
    // 22pt is 29.33px; precision 0 accepts a difference below half a pixel.
    expect(rows[2]!.linkLeft - rows[0]!.linkLeft).toBeCloseTo((22 * 96) / 72, 0);
    const caption = await page.evaluate(
      () => getComputedStyle(document.querySelector('.pn-toc') as Element, '::before').content,
    );
    // The computed value of `content` includes the quotation marks, so they are part of the
    // expected string.
    expect(caption).toBe('"Table of contents (double-click to update)"');
  });

  it('labels section and page breaks at 8pt between their rules', async () => {
    const breaks = await page.evaluate(() =>
      ['.pn-sb', '.pn-pb'].map((selector) => {
        const element = document.querySelector(selector) as HTMLElement;
        const label = element.querySelector('span') as HTMLElement;
        const box = element.getBoundingClientRect();
        const labelBox = label.getBoundingClientRect();
        return {
          text: label.textContent,
          rule: getComputedStyle(element, '::before').borderTopStyle,
          fontSize: Math.round(Number.parseFloat(getComputedStyle(element).fontSize) * 0.75 * 10) / 10,
          userSelect: getComputedStyle(element).userSelect,
          centred: Math.abs(labelBox.left - box.left - (box.right - labelBox.right)) < 2,
        };
      }),
    );
    expect(breaks).toEqual([
      {
        text: 'Section break (continuous) · section above: 2 columns, landscape',
        rule: 'double',
        fontSize: 8,
        userSelect: 'none',
        centred: true,
      },
      { text: 'Page break', rule: 'dashed', fontSize: 8, userSelect: 'none', centred: true },
    ]);
  });

  it('shows bookmarks as bars unless their name begins with "_", and draws fields, boxes and the bibliography', async () => {
    const look = await page.evaluate(() => {
      // Width is compared exactly, but height only as non-zero, because it follows the line height
      // of the surrounding text.
      const size = (selector: string) => {
        const box = (document.querySelector(selector) as Element).getBoundingClientRect();
        return [Math.round(box.width), Math.round(box.height) > 0];
      };
      return {
        bookmark: size('.pn-bm:not(.pn-bm-hidden)'),
        hidden: getComputedStyle(document.querySelector('.pn-bm-hidden') as Element).display,
        field: document.querySelector('.pn-fld')?.textContent,
        box: size('.pn-tb'),
        bibliography: document.querySelector('.pn-bib')?.textContent,
      };
    });
    expect(look).toEqual({
      bookmark: [2, true],
      hidden: 'none',
      field: '1',
      box: [200, true],
      bibliography: 'There are no sources in the current document.',
    });
  });

  it('marks tracked changes and comment ranges, and the print form shows the document as printed', async () => {
    // Run once for the screen and once for the print form, so both expectations describe the same
    // set of properties.
    const looks = () =>
      page.evaluate(() => {
        const style = (selector: string) => getComputedStyle(document.querySelector(selector) as Element);
        return {
          ins: [style('ins.pn-ins').textDecorationLine, style('ins.pn-ins').textDecorationColor],
          del: [
            style('del.pn-del').textDecorationLine,
            style('del.pn-del').textDecorationColor,
            style('del.pn-del').display,
          ],
          comment: [style('.pn-cmt').textDecorationThickness, style('.pn-cmt').backgroundColor !== 'rgba(0, 0, 0, 0)'],
          pageBreak: [
            style('.pn-pb').breakBefore,
            Math.round((document.querySelector('.pn-pb') as Element).getBoundingClientRect().height),
          ],
          continuous: style('.pn-sect-cont').display,
          bookmark: style('.pn-bm:not(.pn-bm-hidden)').display,
        };
      });
    expect(await looks()).toEqual({
      ins: ['underline', 'rgb(13, 148, 136)'],
      del: ['line-through', 'rgb(220, 38, 38)', 'inline'],
      comment: ['2px', true],
      pageBreak: ['auto', expect.any(Number)],
      continuous: 'flex',
      bookmark: 'inline-block',
    });
    await page.evaluate(() => document.body.classList.add('pn-print'));
    try {
      // Properties that no longer matter in print accept any string: a deletion with display
      // `none` shows no line whatever its decoration says. The page break must shrink to zero
      // height and still force a new page.
      expect(await looks()).toEqual({
        ins: ['none', expect.any(String)],
        del: [expect.any(String), expect.any(String), 'none'],
        comment: [expect.any(String), false],
        pageBreak: ['page', 0],
        continuous: 'none',
        bookmark: 'none',
      });
    } finally {
      // The page is shared, so the class must come off even when an expectation fails, or later
      // tests would measure the print form.
      await page.evaluate(() => document.body.classList.remove('pn-print'));
    }
  });

  it('renumbers the notes after a footnote is inserted in the middle', async () => {
    await page.evaluate(() => {
      const schemaPage = window.schemaPage;
      schemaPage.editor
        .chain()
        .insertContentAt(schemaPage.positionAfter('and an end'), {
          type: 'note',
          attrs: { kind: 'footnote', noteText: 'Inserted' },
        })
        .run();
    });
    // The new note lands between the second and the old third footnote, which moves on to 4.
    // Checking the text at index 2 proves that the insertion took that place and wasn't appended,
    // and the endnotes must keep their own count.
    expect(await noteNumbers(page, 'pn-fn')).toEqual(['1', '2', '3', '4']);
    const third = await page.evaluate(() => document.querySelectorAll('.pn-fn')[2]?.getAttribute('data-text'));
    expect(third).toBe('Inserted');
    expect(await noteNumbers(page, 'pn-en')).toEqual(['i', 'ii']);
  });

  it('shows merge fields as «name», and their preview values once there are some', async () => {
    const fields = () =>
      page.evaluate(() =>
        [...document.querySelectorAll('.pn-doc .pn-merge-field')].map((field) => [
          field.textContent,
          field.classList.contains('preview'),
          (field as HTMLElement).title,
        ]),
      );
    expect(await fields()).toEqual([
      ['«First_Name»', false, 'Merge field: First_Name'],
      ['«City»', false, 'Merge field: City'],
    ]);
    // Only one of the two fields gets a value, so the same call shows both outcomes: First_Name
    // switches to its preview, while City keeps its placeholder and title.
    await page.evaluate(() => window.schemaPage.setPreview({ First_Name: 'Ann' }));
    expect(await fields()).toEqual([
      ['Ann', true, 'First_Name: Ann'],
      ['«City»', false, 'Merge field: City'],
    ]);
    // Covers every test above as well, since the list is filled over the whole life of the shared
    // page; it belongs in the last test.
    expect(pageErrors).toEqual([]);
  });
});
