// What the paper shows of a document's page and reference apparatus: its proportions and
// margins, header and footer text, section breaks, notes, contents and fields.
import { describe, expect, it } from 'vitest';
import { docxFixture, namespaces, paragraph } from '../src/test/docxFixture.ts';
import { useTestApps, type App } from './harness/index.ts';
import { openWordTab } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });
const start = (): Promise<App> => apps.open();

/**
 * The id has to be the one a reference in the body uses, such as rIdH in headerReference, and the
 * target is the part's path within the word folder.
 */
const rel = (id: string, type: string, target: string): string =>
  `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
const part = (root: string, inner: string): string =>
  `<?xml version="1.0"?><w:${root} ${namespaces}>${inner}</w:${root}>`;
const run = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * A complex field in its five runs: begin mark, instruction, separate mark, stored result and end
 * mark. The stored result is given apart from the instruction, so a test can tell whether the page
 * shows it or something of its own.
 */
const field = (instruction: string, shown: string): string =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> ${instruction} </w:instrText></w:r>` +
  `<w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(shown)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;

/**
 * Two sections: a section's properties inside a paragraph end the first, an upright A4 page, and
 * those at the end of the body belong to the last, which lies on its side. Sizes are in twentieths
 * of a point, 1440 to the inch, so the side margins of 2880 are two inches. The paper is expected
 * to follow the last section.
 */
const reportDocx = docxFixture({
  body:
    paragraph('First section') +
    '<w:p><w:pPr><w:sectPr><w:pgSz w:w="11906" w:h="16838"/></w:sectPr></w:pPr></w:p>' +
    `<w:p>${run('Figure ')}${field('SEQ Figure \\* ARABIC', '1')}${run(' shows it')}<w:r><w:footnoteReference w:id="1"/></w:r></w:p>` +
    '<w:sectPr><w:headerReference w:type="default" r:id="rIdH"/><w:footerReference w:type="default" r:id="rIdF"/>' +
    '<w:pgSz w:w="16838" w:h="11906" w:orient="landscape"/><w:pgMar w:top="1440" w:right="2880" w:bottom="1440" w:left="2880"/></w:sectPr>',
  relationships:
    rel('rIdH', 'header', 'header1.xml') +
    rel('rIdF', 'footer', 'footer1.xml') +
    rel('rIdN', 'footnotes', 'footnotes.xml'),
  parts: {
    'word/header1.xml': part('hdr', paragraph('Quarterly report')),
    'word/footer1.xml': part('ftr', `<w:p>${run('Page ')}${field('PAGE', '1')}</w:p>`),
    'word/footnotes.xml': part(
      'footnotes',
      `<w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r>${run(' The source of the figure.')}</w:p></w:footnote>`,
    ),
  },
});

describe('the paper', () => {
  it('takes the page proportions, shows header, footer, the section break, the field result and the note', async () => {
    const app = await start();
    await openWordTab(app, 'report.docx', reportDocx);
    // Everything is read in one call, so all the values come from the same layout.
    const look = await app.page.evaluate(() => {
      const paper = document.querySelector('#view .paper') as HTMLElement;
      const box = paper.getBoundingClientRect();
      // Only the first class name is kept, so a further class on one of these elements does not
      // upset the comparison of their order.
      const children = [...paper.children].map((child) => child.className.split(' ')[0]);
      return {
        ratio: box.width / box.height,
        orientation: paper.dataset.orientation,
        children,
        header: paper.querySelector('.paper-header')?.textContent,
        footer: paper.querySelector('.paper-footer')?.textContent,
        leftPadding: parseFloat(getComputedStyle(paper).paddingLeft) / box.width,
        sectionBreak: paper.querySelector('[data-section-break]') !== null,
        field: paper.querySelector('[data-pn-field="seq"]')?.textContent,
        note: paper.querySelector('[data-note="footnote"]')?.getAttribute('data-text'),
      };
    });
    expect(look.orientation).toBe('landscape');
    // The page is 16838 by 11906, a ratio of about 1.41. An upright sheet would give about 0.71,
    // so 1.2 tells the two apart and leaves room for a paper somewhat taller than its page.
    expect(look.ratio).toBeGreaterThan(1.2);
    expect(look.children).toEqual(['paper-header', 'tiptap', 'paper-footer']);
    expect(look.header).toBe('Quarterly report');
    // The stored result of the PAGE field is 1, yet the paper shows a number sign in its place, as
    // one footer stands for all the pages.
    expect(look.footer).toBe('Page #');
    // The margin of 2880 is 2 inches and the width of 16838 is 11.69 inches, so the padding should
    // be about 0.171 of the width. Two digits of precision allow a difference below 0.005. Taking
    // a share of the width makes the check independent of the scale the paper is drawn at.
    expect(look.leftPadding).toBeCloseTo(2 / 11.69, 2);
    expect(look.sectionBreak).toBe(true);
    // Unlike the page number, a SEQ field shows the result stored in the file.
    expect(look.field).toBe('1');
    // The run in the file begins with a space after the note's mark, and that space must not be in
    // the text.
    expect(look.note).toBe('The source of the figure.');
    // The splash could still lie over the paper, so the picture waits until it is out of the page.
    await app.page.waitForFunction(() => !document.getElementById('splash'));
    await app.page.screenshot({ path: 'test-results/screens/word-paper.png' });
  });

  it('jumps to a heading from its contents entry', async () => {
    // An entry as a word processor writes it: a link to the bookmark around the text, a tab and a
    // page number field. That field sits inside the contents field, so the importer has to cope
    // with one field within another.
    const tocEntry = (text: string, anchor: string): string =>
      `<w:p><w:pPr><w:pStyle w:val="TOC1"/></w:pPr><w:hyperlink w:anchor="${anchor}">${run(text)}<w:r><w:tab/></w:r>${field(`PAGEREF ${anchor} \\h`, '9')}</w:hyperlink></w:p>`;
    // The contents field begins in one paragraph and ends in another after the entry, so its
    // result spans whole paragraphs. The entry counts as contents only because it stands between
    // the two.
    const contents =
      `<w:p><w:pPr><w:pStyle w:val="TOC1"/></w:pPr><w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> TOC \\o "1-3" \\h </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r></w:p>` +
      tocEntry('Findings', '_Toc1') +
      '<w:p><w:r><w:fldChar w:fldCharType="end"/></w:r></w:p>';
    // Eighty paragraphs push the heading far below the screen, so that it can come into view only
    // by a jump.
    const filler = Array.from({ length: 80 }, (_, index) => paragraph(`Paragraph ${index + 1}`)).join('');
    // The bookmark's name must equal the anchor given to tocEntry, as that name is all that ties
    // the entry to the heading.
    const heading =
      '<w:p><w:pPr><w:pStyle w:val="Heading1"/></w:pPr><w:bookmarkStart w:id="0" w:name="_Toc1"/>' +
      run('Findings') +
      '<w:bookmarkEnd w:id="0"/></w:p>';
    const bytes = docxFixture({
      body: contents + filler + heading,
      styles: '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/></w:style>',
    });
    const app = await start();
    await openWordTab(app, 'contents.docx', bytes);
    const headingTop = () =>
      app.page.evaluate(() => document.querySelector('#view .pn-doc h1')!.getBoundingClientRect().top);
    // Shows that the heading starts far down. Were it on screen already, the wait after the click
    // would pass without any jump.
    expect(await headingTop()).toBeGreaterThan(900);
    await app.page.locator('#view [data-toc] a', { hasText: 'Findings' }).click();
    // Waits instead of measuring once, because the scroll may take some frames to arrive.
    await app.page.waitForFunction(() => {
      const top = document.querySelector('#view .pn-doc h1')!.getBoundingClientRect().top;
      return top >= 0 && top < window.innerHeight;
    });
  });
});

/** The part of the editor the long-document tests drive. */
type EditorHandle = {
  state: { doc: { child: (index: number) => { nodeSize: number } } };
  commands: { selectAll: () => boolean };
  chain: () => { focus: () => { setTextSelection: (at: number) => { scrollIntoView: () => { run: () => boolean } } } };
};

describe('a long document', () => {
  // Every line becomes a block of its own, so the number in a paragraph's text is also its index
  // among the blocks: 0 to 1499.
  const lines = Array.from({ length: 1500 }, (_, index) => `Paragraph ${index} of a long document.`).join('\n');

  /**
   * For each of the given top-level blocks: whether it is drawn (its text is in the page and shown),
   * and whether its box is on screen.
   */
  const blockLook = (app: App, indexes: number[]) =>
    app.page.evaluate((wanted) => {
      // An undrawn block keeps its element among the children, which is why an index of the
      // document also works in the page.
      const root = document.querySelector('#view .pn-doc')!;
      return wanted.map((index) => {
        const block = root.children[index] as HTMLElement;
        const box = block.getBoundingClientRect();
        return {
          drawn: block.textContent !== '' && getComputedStyle(block).contentVisibility === 'visible',
          onScreen: box.bottom > 0 && box.top < window.innerHeight,
        };
      });
    }, indexes);

  it('draws the blocks around the screen as it scrolls, and shows typing at the far end', async () => {
    const app = await start();
    await openWordTab(app, 'long.txt', lines);
    // The class shows that only part of the document is being drawn. Measuring before it is set
    // could find the far blocks still drawn.
    await app.page.waitForFunction(() => document.querySelector('#view .pn-doc.pn-windowed'));
    expect(await blockLook(app, [0, 1400])).toEqual([
      { drawn: true, onScreen: true },
      { drawn: false, onScreen: false },
    ]);

    // Scrolled to the middle: what comes on screen is drawn in the next frames.
    await app.page.evaluate(() => {
      // Finds the element that really scrolls: the nearest ancestor that both may scroll and has
      // more content than room. Setting scrollTop on any other element would move nothing. The
      // document's own scroller is the fallback.
      let scroller: Element = document.scrollingElement!;
      for (let at = document.querySelector('#view .pn-doc')!.parentElement; at; at = at.parentElement) {
        const { overflowY } = getComputedStyle(at);
        if ((overflowY === 'auto' || overflowY === 'scroll') && at.scrollHeight > at.clientHeight) {
          scroller = at;
          break;
        }
      }
      scroller.scrollTop = scroller.scrollHeight / 2;
    });
    /** The first block after the first one that is drawn and on screen, once there is one. */
    const middle = await app.page
      .waitForFunction(() => {
        const blocks = [...document.querySelector('#view .pn-doc')!.children];
        // Block 0 is left out because it stays drawn for the cursor and is not what the scroll
        // should bring. When nothing is found the index is -1 and the function gives null, which
        // keeps the wait going.
        const found = blocks.findIndex((block, index) => {
          const box = block.getBoundingClientRect();
          return index > 0 && block.textContent !== '' && box.bottom > 0 && box.top < window.innerHeight;
        });
        return found > 0 ? found : null;
      })
      .then((handle) => handle.jsonValue());
    // Half of 1500 blocks is about 750. The wide bounds are there because the place reached
    // depends on the heights the undrawn blocks are given.
    expect(middle).toBeGreaterThan(400);
    expect(middle).toBeLessThan(1100);
    // The block of the cursor (the first) stays drawn; the others far from the screen do not.
    expect(await blockLook(app, [0, 5, middle!, middle! + 1])).toEqual([
      { drawn: true, onScreen: false },
      { drawn: false, onScreen: false },
      { drawn: true, onScreen: true },
      { drawn: true, onScreen: true },
    ]);

    // The cursor taken to the end: the last block is drawn, on screen, and shows what is typed.
    await app.page.locator('#view .pn-doc').focus();
    await app.page.keyboard.press('Control+End');
    await app.page.keyboard.type('Z');
    // The key press reaches the document first and the last block may be drawn a little later, so
    // the letter is waited for.
    await app.page.waitForFunction(() =>
      document.querySelector('#view .pn-doc')!.lastElementChild!.textContent.endsWith('Z'),
    );
    const count = await app.page.evaluate(() => document.querySelector('#view .pn-doc')!.children.length);
    expect(await blockLook(app, [count - 1])).toEqual([{ drawn: true, onScreen: true }]);
    // Counts the blocks marked as near. Fewer than 200 of the 1500 shows that going to the end did
    // not leave everything passed on the way drawn.
    const drawnCount = await app.page.evaluate(() => document.querySelectorAll('#view .pn-doc > .pn-near').length);
    expect(drawnCount).toBeLessThan(200);

    // And back to the start, selecting all the way.
    await app.page.keyboard.press('Control+Shift+Home');
    // The selection is read from the editor's state and not from the page, since most of the
    // selected blocks are not drawn there.
    const selected = await app.page.evaluate(() => {
      const { state } = (
        document.querySelector('#view .pn-doc') as HTMLElement & {
          editor: { state: { selection: { from: number; to: number }; doc: { content: { size: number } } } };
        }
      ).editor;
      return { from: state.selection.from, toEnd: state.doc.content.size - state.selection.to };
    });
    // Position 0 is before the first paragraph and 1 is the start of its text. In the same way the
    // last text ends one position before the end of the content. Both being 1 means that the whole
    // text is selected.
    expect(selected).toEqual({ from: 1, toEnd: 1 });
    expect(await blockLook(app, [0])).toEqual([{ drawn: true, onScreen: true }]);
  });

  it('jumps to a far block and keeps it in place, and copies, cuts and restores the whole document', async () => {
    const app = await start();
    await openWordTab(app, 'long.txt', lines);
    await app.page.waitForFunction(() => document.querySelector('#view .pn-doc.pn-windowed'));
    expect(await blockLook(app, [1200])).toEqual([{ drawn: false, onScreen: false }]);

    // A jump (as a contents entry or a comment makes) draws the block it lands in, on screen.
    await app.page.evaluate(() => {
      const root = document.querySelector('#view .pn-doc') as HTMLElement & { editor: EditorHandle };
      let at = 0;
      // Adds up the sizes of the blocks before number 1200, which gives the position just in front
      // of it; one more is inside its text. A paragraph's size is its text length plus 2: block 0
      // has 31 characters and size 33, so the text of block 1 starts at 34.
      for (let index = 0; index < 1200; index++) at += root.editor.state.doc.child(index).nodeSize;
      root.editor
        .chain()
        .focus()
        .setTextSelection(at + 1)
        .scrollIntoView()
        .run();
    });
    await app.page.waitForFunction(() => {
      const block = document.querySelector('#view .pn-doc')!.children[1200]!;
      const box = block.getBoundingClientRect();
      return block.textContent !== '' && box.bottom > 0 && box.top < window.innerHeight;
    });
    const topOf = () =>
      app.page.evaluate(() => document.querySelector('#view .pn-doc')!.children[1200]!.getBoundingClientRect().top);
    // Taken as soon as the block is on screen, before its neighbours have settled, since the shift
    // they might cause is what is measured.
    const landed = await topOf();
    // The blocks drawn around it in the next frames take their own heights above it: it stays put.
    await app.page.waitForTimeout(400);
    // Two pixels leave room for rounding. If the heights gained above were not made up for, the
    // block would move by far more.
    expect(Math.abs((await topOf()) - landed)).toBeLessThan(2);
    expect(await blockLook(app, [1199, 1200, 1201])).toEqual([
      { drawn: true, onScreen: true },
      { drawn: true, onScreen: true },
      { drawn: true, onScreen: true },
    ]);

    // The clipboard is written from the document, undrawn blocks included.
    const clipboard = (kind: 'copy' | 'cut') =>
      app.page.evaluate((type) => {
        const root = document.querySelector('#view .pn-doc') as HTMLElement & { editor: EditorHandle };
        root.editor.commands.selectAll();
        // The event carries its own DataTransfer, which the editor's handler fills and the line
        // below reads back, so the system clipboard and its permission are not needed. It must be
        // cancelable, because a handler stops the browser's own copy by cancelling the event.
        const event = new ClipboardEvent(type, { clipboardData: new DataTransfer(), bubbles: true, cancelable: true });
        root.dispatchEvent(event);
        return event.clipboardData!.getData('text/plain');
      }, kind);
    // Splits at runs of line breaks, so the number of breaks put between two paragraphs does not
    // change the count.
    const copied = (await clipboard('copy')).split(/\n+/);
    expect([copied.length, copied[0], copied[1499]]).toEqual([
      1500,
      'Paragraph 0 of a long document.',
      'Paragraph 1499 of a long document.',
    ]);
    const cut = (await clipboard('cut')).split(/\n+/);
    expect(cut.length).toBe(1500);
    const shown = () =>
      app.page.evaluate(() => {
        const root = document.querySelector('#view .pn-doc')!;
        return {
          blocks: root.children.length,
          windowed: root.classList.contains('pn-windowed'),
          text: root.textContent,
        };
      });
    // The document keeps one empty block after the cut, and with so little left it is drawn whole
    // again, without the class.
    expect(await shown()).toEqual({ blocks: 1, windowed: false, text: '' });

    // Undone, the whole document is back and its end can be reached and shown.
    await app.page.keyboard.press('Control+Z');
    // Undrawn blocks are children too, so the count tells that all the paragraphs are back,
    // whichever of them are drawn.
    await app.page.waitForFunction(() => document.querySelector('#view .pn-doc')!.children.length === 1500);
    await app.page.keyboard.press('Control+End');
    await app.page.waitForFunction(() =>
      document
        .querySelector('#view .pn-doc')!
        .lastElementChild!.textContent.endsWith('Paragraph 1499 of a long document.'),
    );
    expect(await blockLook(app, [1499])).toEqual([{ drawn: true, onScreen: true }]);
  });
});
