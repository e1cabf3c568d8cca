/*
 * Drives the PDF viewer in a real browser and checks what a reader would see: placeholder sizes,
 * which pages hold a canvas, the text laid over them, search hits, and what happens to files that
 * will not open. A test starts an app, hands it PDF bytes and waits until the tab is ready before
 * it measures. Drawing follows scrolling asynchronously, so canvases are counted after a wait for
 * the pages near the screen, or by polling. Expected positions are worked out from PDF points and
 * scaled to the placeholder's measured width. Two tests also keep a value on the page's window
 * between steps and read it back later.
 */
import { describe, expect, it } from 'vitest';
import { encryptedPdf, rotatedPdf, scanPdf, textPdf } from '../src/test/pdfFixtures.ts';
import { useTestApps, type App, type OpenAppOptions } from './harness/index.ts';
import {
  corpusFile,
  deliverFile,
  hasCorpus,
  openPdfTab,
  pageBoxes,
  pagesNear,
  pagesWithCanvas,
  scrollViewTo,
  search,
  toastText,
} from './pdfTab.ts';

// Every PDF test runs under the page's own content security policy (no eval, worker from the
// origin), and fails on any error its page logs.
const apps = useTestApps({ cleanConsole: true });
const start = (options?: OpenAppOptions): Promise<App> => apps.open(options);

// A4 text pages; line k of a page sits at y = 790 - 18k in 11-point type.
const lineY = (k: number): number => 790 - k * 18;
// The PDF renderer's workers; the page also holds a Word import worker of its own from start-up.
const rendererWorkers = (app: App) => app.page.workers().filter((worker) => worker.url().includes('pdf.worker'));
/**
 * Page size in PDF points. Tests divide a placeholder's width by it to get CSS pixels per point:
 * 396 / 595.28 is about 0.665, so x = 50 shows about 33 pixels from the left edge.
 */
const a4 = { width: 595.28, height: 841.89 };

/** Sixty pages; "budget" appears once on page 2 and twice (in two cases) on page 40. */
function budgetPdf(): Promise<Uint8Array> {
  // The position of a line in the returned array is the k of lineY, so the two hits on page 40, at
  // indexes 1 and 3, sit at y = 772 and y = 736. The filler lines must not contain the searched
  // word, or the expected count of 3 no longer holds.
  return textPdf(60, (page) => {
    if (page === 2) return ['Contents', 'Budget for the coming year'];
    if (page === 40) return ['Appendix', 'The budget was approved', 'in March', 'BUDGET TOTALS'];
    return [`Page ${page}`, 'the quick brown fox jumps over the lazy dog'];
  });
}

/** Waits until every page near the screen holds a canvas. */
async function waitNearPagesDrawn(app: App): Promise<number[]> {
  // Declared outside the poll so that the caller gets the list from the attempt that passed.
  // Layout can still move between attempts, so the nearby pages are measured afresh each time.
  let near: number[] = [];
  await expect
    .poll(async () => {
      near = await pagesNear(app.page);
      const drawn = await pagesWithCanvas(app.page);
      return near.every((n) => drawn.includes(n));
    })
    .toBe(true);
  return near;
}

/** Waits until every page near the screen is drawn in full: the bottom of its canvas shows text. */
async function waitNearPagesPainted(app: App): Promise<number[]> {
  let near: number[] = [];
  await expect
    .poll(
      async () => {
        near = await pagesNear(app.page);
        // The check runs inside the browser, where this function's variables do not exist, so the
        // page numbers are passed in as an argument.
        return app.page.evaluate(
          (pages) =>
            pages.every((n) => {
              const canvas = document.querySelector<HTMLCanvasElement>(`#pdf-pages .page[data-n="${n}"] canvas`);
              // A page without a canvas is not drawn yet, and getImageData throws on a width of
              // zero, so both cases mean trying again.
              if (!canvas?.width) return false;
              // Text pages end with a line near the bottom; the page is painted top down.
              const strip = canvas
                .getContext('2d')!
                .getImageData(0, Math.floor(canvas.height * 0.86), canvas.width, Math.floor(canvas.height * 0.06)).data;
              // Pixels are four bytes each: red, green, blue, alpha. An untouched canvas is
              // transparent black, with red at 0, so a dark red value alone would pass before
              // anything was drawn; the alpha test demands opaque ink.
              for (let i = 0; i < strip.length; i += 4) if (strip[i]! < 100 && strip[i + 3]! > 200) return true;
              return false;
            }),
          near,
        );
      },
      { timeout: 15000 },
    )
    .toBe(true);
  return near;
}

describe('page view', () => {
  it('sizes every placeholder at once and draws only the pages near the screen', async () => {
    const app = await start({ deviceScaleFactor: 3 });
    await openPdfTab(app, 'long.pdf', await textPdf(60));
    // Everything is read in a single call, so the values belong to the same moment. Putting the
    // sizes in a Set folds equal ones together, so a single expected entry proves that all 60
    // placeholders agree.
    const layout = await app.page.evaluate(() => {
      const pages = [...document.querySelectorAll<HTMLElement>('#pdf-pages .page')];
      return {
        count: pages.length,
        sizes: [...new Set(pages.map((el) => `${el.style.width} by ${el.style.height}`))],
        labels: pages.slice(0, 3).map((el) => el.querySelector('.page-no')?.textContent),
        columnHeight: document.getElementById('pdf-pages')!.scrollHeight,
        title: document.querySelector('.mod.pdf .doc-title')?.textContent,
        tools: [...document.querySelectorAll('.mod.pdf .toolbar .tool')].map((tool) => [
          tool.id,
          tool.getAttribute('aria-label'),
        ]),
      };
    });
    expect(layout.count).toBe(60);
    // 412 px column less its margins; A4 keeps its proportion, rounded down.
    expect(layout.sizes).toEqual([`396px by ${Math.floor((396 * a4.height) / a4.width)}px`]);
    expect(layout.labels).toEqual(['1', '2', '3']);
    // Sixty pages of 560 pixels make 33600; the space around the pages has to bring the column
    // above that.
    expect(layout.columnHeight).toBeGreaterThan(60 * 560);
    expect(layout.title).toBe('long.pdf');
    expect(layout.tools).toEqual([
      ['pdf-search', 'Search'],
      ['pdf-fill', 'Fill form'],
      ['pdf-sign', 'Sign'],
      ['pdf-ask', 'Ask'],
      ['pdf-save', 'Save a copy'],
    ]);

    const near = await waitNearPagesDrawn(app);
    expect(near[0]).toBe(1);
    expect(near.length).toBeLessThan(6);
    // Stricter than the wait before it, which only asks that nearby pages are drawn: equality also
    // fails if a page farther away holds a canvas.
    expect(await pagesWithCanvas(app.page)).toEqual(near);
    // The pixel ratio of 3 is capped at 2.5.
    const canvas = await app.page.evaluate(() => {
      const element = document.querySelector<HTMLCanvasElement>('#pdf-pages .page[data-n="1"] canvas')!;
      return { width: element.width, height: element.height, shownWidth: element.getBoundingClientRect().width };
    });
    // 396 times 2.5 gives 990 canvas pixels across, and 560.05 times 2.5 rounds down to 1400 in
    // height. The CSS width must stay 396, so the extra pixels add sharpness and not size.
    expect(canvas.width).toBe(Math.floor(396 * 2.5));
    expect(canvas.height).toBe(Math.floor(396 * (a4.height / a4.width) * 2.5));
    expect(canvas.shownWidth).toBe(396);
  });

  it('gives far pages their canvas back, draws them again when they return, and never draws a page twice at once', async () => {
    const app = await start();
    await openPdfTab(app, 'long.pdf', await textPdf(60));
    await waitNearPagesPainted(app);
    // Watch for a placeholder ever holding two canvases: two draws of one page at the same time.
    await app.page.evaluate(() => {
      const record = window;
      record.mostCanvases = 1;
      // The observer runs after each batch of DOM changes, so it catches a second canvas that
      // exists only briefly, which polling from the test could miss. The maximum is kept on the
      // window because a later call has to read it.
      new MutationObserver(() => {
        for (const el of document.querySelectorAll('#pdf-pages .page'))
          record.mostCanvases = Math.max(record.mostCanvases, el.querySelectorAll('canvas').length);
      }).observe(document.getElementById('pdf-pages')!, { childList: true, subtree: true });
    });
    const height = await app.page.evaluate(() => document.getElementById('view')!.scrollHeight);
    // Counts canvases outside the given list, so the list must come from the current scroll
    // position; an older one would count freshly drawn pages as far.
    const farCanvases = async (near: number[]): Promise<number> =>
      (await pagesWithCanvas(app.page)).filter((n) => !near.includes(n)).length;

    // Reading on: every page on the way is drawn in full, and the ones left behind give theirs back.
    for (let top = 0; top < height / 2; top += 1100) {
      await scrollViewTo(app.page, top);
      const near = await waitNearPagesPainted(app);
      expect(await farCanvases(near)).toBeLessThanOrEqual(3);
    }
    // A fling to the end: pages pass the screen faster than they can be drawn.
    for (let top = height / 2; top < height; top += 700) {
      await scrollViewTo(app.page, top);
      await app.page.waitForTimeout(15);
    }
    // The loop stops short of the full height. Scrolling to the height itself is clamped by the
    // browser to the lowest position, which brings page 60 into view.
    await scrollViewTo(app.page, height);
    const nearEnd = await waitNearPagesPainted(app);
    expect(nearEnd).toContain(60);
    // Polled, unlike the check during slow reading: draws started during the fling may still be
    // finishing and their canvases take a moment to go.
    await expect.poll(() => farCanvases(nearEnd)).toBeLessThanOrEqual(3);

    // Back and forth over the top pages while their draws are still running.
    for (let round = 0; round < 4; round++) {
      await scrollViewTo(app.page, 0);
      await app.page.waitForTimeout(5);
      await scrollViewTo(app.page, height / 2);
      await app.page.waitForTimeout(5);
    }
    await scrollViewTo(app.page, 0);
    const nearTop = await waitNearPagesPainted(app);
    expect(nearTop[0]).toBe(1);
    expect(await app.page.evaluate(() => window.mostCanvases)).toBe(1);
  });

  it('keeps a tab that is off screen down to a few canvases, draws it again on return, and lets a closed tab go', async () => {
    const app = await start();
    await openPdfTab(app, 'first.pdf', await textPdf(30));
    // At 560 pixels a page this lands around page 9, with neighbours both above and below, so more
    // pages are near than at the very top.
    await scrollViewTo(app.page, 5000);
    const near = await waitNearPagesPainted(app);
    await app.page.evaluate(() => {
      // Once a second PDF is open, the selector may find that tab's root instead. Holding the
      // element itself keeps the first tab's canvases countable while it is off screen.
      window.firstRoot = document.querySelector('.tab-body .mod.pdf')!;
    });
    const firstCanvases = () => app.page.evaluate(() => window.firstRoot!.querySelectorAll('canvas').length);
    // This and the next check are preconditions: had the first tab held three canvases or fewer to
    // begin with, the later limit of three would prove nothing.
    expect(near.length).toBeGreaterThan(3);
    expect(await firstCanvases()).toBeGreaterThan(3);
    await openPdfTab(app, 'second.pdf', await textPdf(5));
    // One renderer worker for each of the two open documents.
    expect(rendererWorkers(app)).toHaveLength(2);
    expect(await firstCanvases()).toBeLessThanOrEqual(3);
    await app.page.click('#tabs .tab-t >> text=first.pdf');
    const nearAgain = await waitNearPagesPainted(app);
    expect(await firstCanvases()).toBeLessThanOrEqual(nearAgain.length + 3);

    // The test's own reference has to go before the tabs are closed. Left on the window, it would
    // keep the first tab's elements reachable, and garbage collection could not release what hangs
    // on them.
    await app.page.evaluate(() => delete window.firstRoot);
    await app.page.click('#tabs .tab.current .tab-x');
    await app.page.click('#tabs .tab-x');
    await app.page.waitForSelector('#home');
    // Once nothing refers to the closed tabs, their renderer workers end with them.
    const cdp = await app.context.newCDPSession(app.page);
    // Garbage is collected again on every attempt, since cleanup that follows a collection runs
    // later and may itself free more objects.
    await expect
      .poll(
        async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return rendererWorkers(app).length;
        },
        { timeout: 15000 },
      )
      .toBe(0);
  });

  // Each row holds a title, a function that supplies the bytes when its test runs, and pairs of
  // page number and whether the page shows wider than high. A turn of 90 or 270 degrees swaps the
  // sides of an upright page, while 0 and 180 leave it upright. Rows for real files join only when
  // the corpus folder exists.
  it.each<[string, () => Promise<Uint8Array>, [number, boolean][]]>([
    [
      'generated pages rotated 0, 90, 180 and 270',
      () => rotatedPdf([0, 90, 180, 270]),
      [
        [1, false],
        [2, true],
        [3, false],
        [4, true],
      ],
    ],
    ...(hasCorpus
      ? ([
          [
            'a real file whose second page is rotated 90',
            async () => corpusFile('pdfjs-rotation-0-90.pdf'),
            [
              [1, false],
              [2, true],
            ],
          ],
          [
            'a real file rotated 90, 180, 270 and 0',
            async () => corpusFile('pypdf-samples-arabic-rotated-90-180-270.pdf'),
            [
              [1, true],
              [2, false],
              [3, true],
              [4, false],
            ],
          ],
        ] as [string, () => Promise<Uint8Array>, [number, boolean][]][])
      : []),
  ])('gives %s placeholders in the proportions the pages show', async (_, bytes, expected) => {
    const app = await start();
    await openPdfTab(app, 'rotated.pdf', await bytes());
    // Pages after the first take their own size once they are read, just after the first is shown.
    for (const [n, landscape] of expected) {
      await expect
        .poll(
          async () => {
            // Width and orientation come from one measurement and are compared together. The width
            // is 396 either way, because pages are fitted to the column; a turned A4 page only
            // gets lower, about 280 pixels instead of 560.
            const { width, height } = await pageBoxes(app.page, n);
            return [width, width > height];
          },
          { message: `page ${n}` },
        )
        .toEqual([396, landscape]);
    }
  });
});

describe('text layer', () => {
  it("lays each drawn page's text over it, readable by a screen reader and selectable, only on pages with a canvas", async () => {
    const app = await start();
    await openPdfTab(app, 'long.pdf', await textPdf(30));
    const layer = app.page.locator('#pdf-pages .page[data-n="1"] .textLayer');
    await layer.locator('span').first().waitFor();
    // What assistive technology reads: the page's lines, not a picture.
    const spoken = await app.page.locator('#pdf-pages .page[data-n="1"]').ariaSnapshot();
    expect(spoken).toContain('Page 1, line 1: the quick brown fox jumps over the lazy dog.');
    expect(spoken).toContain('Page 1, line 40:');
    // Selecting the text of the layer copies the page's words.
    const selected = await layer.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return getSelection()!.toString();
    });
    expect(selected).toContain('Page 1, line 2: the quick brown fox');
    // Each line lies over its ink: line 1 at y = 790 in 11-point type, x = 50.
    const first = await app.page.evaluate(() => {
      const placeholder = document.querySelector('#pdf-pages .page[data-n="1"]')!.getBoundingClientRect();
      const span = [...document.querySelectorAll('#pdf-pages .page[data-n="1"] .textLayer span')].find((el) =>
        el.textContent?.startsWith('Page 1, line 1:'),
      )!;
      const box = span.getBoundingClientRect();
      return { left: box.left - placeholder.left, bottom: box.bottom - placeholder.top, width: placeholder.width };
    });
    const scale = first.width / a4.width;
    // With zero digits, toBeCloseTo accepts a difference below half a pixel; the expected value
    // here is about 33.3.
    expect(first.left).toBeCloseTo(50 * scale, 0);
    // Down to the descenders, a little below the baseline.
    expect(first.bottom - (a4.height - lineY(0)) * scale).toBeGreaterThan(0);
    // The baseline lies 841.89 - 790 = 51.89 points below the page top, about 34.5 pixels. The
    // bottom of the text box may reach at most 4 points, about 2.7 pixels, below it.
    expect(first.bottom - (a4.height - lineY(0)) * scale).toBeLessThan(4 * scale);

    // Reading on, pages far behind give their text layer back with their canvas.
    const height = await app.page.evaluate(() => document.getElementById('view')!.scrollHeight);
    await scrollViewTo(app.page, height / 2);
    await waitNearPagesDrawn(app);
    await scrollViewTo(app.page, height);
    await waitNearPagesDrawn(app);
    // Polled separately because the wait before it looks at canvases only, and the text layer can
    // arrive after its canvas.
    await expect
      .poll(() => app.page.locator('#pdf-pages .page[data-n="30"] .textLayer span').count())
      .toBeGreaterThan(0);
    const layered = await app.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#pdf-pages .page')]
        .filter((el) => el.querySelector('.textLayer'))
        .map((el) => Number(el.dataset.n)),
    );
    const drawn = await pagesWithCanvas(app.page);
    expect(layered.every((n) => drawn.includes(n))).toBe(true);
    expect(layered).not.toContain(1);
  });
});

describe('text layer on turned pages', () => {
  it.each([
    [2, 90],
    [3, 180],
    [4, 270],
  ])('lays the text of page %i, turned %i, over the text as it shows', async (n, rotation) => {
    const app = await start();
    await openPdfTab(app, 'turned.pdf', await rotatedPdf([0, 90, 180, 270]));
    // Each page carries its own angle as text, so the query has a single result. The click that
    // follows depends on this, since a Playwright locator refuses to click when it matches several
    // elements.
    await search(app.page, `rotated ${rotation}`);
    await app.page.locator('#pdf-results .result').click();
    await app.page.locator(`#pdf-pages .page[data-n="${n}"] .hit`).waitFor();
    await app.page.locator(`#pdf-pages .page[data-n="${n}"] .textLayer span`).first().waitFor();
    // The hit box is where the renderer draws the line; the layer's piece must be there too.
    const [hit, piece] = await app.page.evaluate(
      (number) =>
        [`.hit`, `.textLayer span`].map((selector) => {
          const box = document
            .querySelector(`#pdf-pages .page[data-n="${number}"] ${selector}`)!
            .getBoundingClientRect();
          return { left: box.left, top: box.top, width: box.width, height: box.height };
        }),
      n,
    );
    // Width and height are compared as well as position: on the pages turned 90 and 270 the line
    // stands upright, so a text piece left unrotated would be wide where the hit box is tall.
    for (const side of ['left', 'top', 'width', 'height'] as const)
      expect(Math.abs(piece![side] - hit![side])).toBeLessThan(4);
  });
});

describe('search', () => {
  it('scrolls to a result on page 40 of an unscrolled document, draws and boxes it, and a result on page 2 clears it', async () => {
    const app = await start();
    await openPdfTab(app, 'budget.pdf', await budgetPdf());
    await waitNearPagesDrawn(app);
    // Page 40 must start without a canvas, otherwise finding one after the click would not show
    // that the jump had it drawn.
    expect(await pagesWithCanvas(app.page)).not.toContain(40);

    // The spaces around the word check that the query is trimmed. The count covers occurrences,
    // three in all, while the list has one entry per page with its first matching line, so "BUDGET
    // TOTALS" is counted but not listed.
    const found = await search(app.page, '  budget ');
    expect(found.count).toBe('3 matches');
    expect(found.results).toEqual(['Page 2\nBudget for the coming year', 'Page 40\nThe budget was approved']);
    expect(await app.page.locator('.sheet h2').textContent()).toBe('Search');

    await app.page.locator('#pdf-results .result').nth(1).click();
    expect(await app.page.locator('.sheet').count()).toBe(0);
    await expect.poll(async () => (await pageBoxes(app.page, 40)).hits.length).toBe(2);
    await expect.poll(() => pagesWithCanvas(app.page)).toContain(40);
    const page40 = await pageBoxes(app.page, 40);
    // Its top is at the top of what the toolbar leaves visible.
    const [toolbarTop, toolbarBottom] = await app.page.evaluate(() => {
      const view = document.getElementById('view')!.getBoundingClientRect();
      const toolbar = document.querySelector('.mod.pdf .toolbar')!.getBoundingClientRect();
      return [toolbar.top - view.top, toolbar.bottom - view.top];
    });
    // The toolbar stays at the top while the pages scroll under it.
    expect(toolbarTop).toBe(0);
    // One pixel of slack above absorbs rounding; the 20 below allow a small gap between the
    // toolbar and the page.
    expect(page40.top).toBeGreaterThanOrEqual(toolbarBottom - 1);
    expect(page40.top).toBeLessThan(toolbarBottom + 20);
    // Each box covers its line: lines 1 and 3 of the page, 11-point type at x = 50.
    const scale = page40.width / a4.width;
    // PDF y grows upwards and marks the baseline, so the top of a box is page height minus y minus
    // the type size. For k = 1 that is 841.89 - 772 - 11 = 58.89 points, or 39 pixels after
    // scaling; for k = 3 it is 94.89 points, or 63 pixels.
    expect(page40.hits.map((hit) => Math.round(hit.top))).toEqual(
      [1, 3].map((k) => Math.round((a4.height - lineY(k) - 11) * scale)),
    );
    for (const hit of page40.hits) {
      expect(hit.left).toBeCloseTo(50 * scale, 0);
      expect(hit.height).toBeCloseTo(11 * scale, 0);
      expect(hit.width).toBeGreaterThan(40);
    }
    // Page 20 lies between the start and the target, so a canvas there would mean the jump left
    // drawn pages behind on its way.
    expect(await pagesWithCanvas(app.page)).not.toContain(20);

    // Choosing a result closed the sheet, so the helper opens it again; this time the search is
    // sent with the button instead of Enter.
    await search(app.page, 'budget', 'button');
    await app.page.locator('#pdf-results .result').first().click();
    await expect.poll(async () => (await pageBoxes(app.page, 2)).hits.length).toBe(1);
    expect((await pageBoxes(app.page, 40)).hits).toEqual([]);
    expect((await pageBoxes(app.page, 2)).top).toBeLessThan(toolbarBottom + 20);
  });

  it('boxes a hit on a quarter-turned page where the turned text shows', async () => {
    const app = await start();
    await openPdfTab(app, 'turned.pdf', await rotatedPdf([0, 90]));
    expect((await search(app.page, 'rotated 90')).results).toEqual(['Page 2\nRotated 90']);
    await app.page.locator('#pdf-results .result').click();
    await expect.poll(async () => (await pageBoxes(app.page, 2)).hits.length).toBe(1);
    const { width, hits } = await pageBoxes(app.page, 2);
    // Drawn at (60, 760) in 18-point type on a page turned a quarter clockwise: the line runs
    // down the right-hand side, from 60 points below the top edge.
    const scale = width / a4.height;
    // The clockwise turn sends a point (x, y) to y from the left and x from the top, so (60, 760)
    // becomes left 760 and top 60. The scale divides by the A4 height because that side now runs
    // across: 396 / 841.89 is about 0.47, which puts the box near 357 and 28 pixels. The type size
    // becomes the width and the line's length the height.
    const [hit] = hits;
    expect(hit!.left).toBeCloseTo(760 * scale, 0);
    expect(hit!.top).toBeCloseTo(60 * scale, 0);
    expect(hit!.width).toBeCloseTo(18 * scale, 0);
    expect(hit!.height).toBeGreaterThan(hit!.width * 3);
  });

  // The last query has words that stand on page 2 in the same order but leaves out "coming", so it
  // must not match: a query has to be found as one continuous piece of text.
  it.each(['   ', 'giraffe', 'budget for the\u00a0year'])('shows "No match" and no results for %j', async (query) => {
    const app = await start();
    await openPdfTab(app, 'budget.pdf', await budgetPdf());
    expect(await search(app.page, query)).toEqual({ count: 'No match', results: [] });
  });

  it('puts the keyboard in the search field as the sheet opens', async () => {
    const app = await start();
    await openPdfTab(app, 'budget.pdf', await budgetPdf());
    await app.page.click('#pdf-search');
    // Polled because focus may move only after the click has returned.
    await expect.poll(() => app.page.evaluate(() => document.activeElement?.id)).toBe('pdf-q');
    expect(await app.page.locator('#pdf-q').getAttribute('placeholder')).toBe('Find text…');
    expect(await app.page.locator('#pdf-q').getAttribute('enterkeyhint')).toBe('search');
  });

  it.each<[string, () => Promise<Uint8Array>]>([
    ['a generated scan', scanPdf],
    ...(hasCorpus
      ? ([['a real scan', async () => corpusFile('tika-pdf-image-only-no-text.pdf')]] as [
          string,
          () => Promise<Uint8Array>,
        ][])
      : []),
  ])('opens %s without text and answers every search with "No match"', async (_, bytes) => {
    const app = await start();
    await openPdfTab(app, 'scan.pdf', await bytes());
    await waitNearPagesDrawn(app);
    // The first search opens the sheet and the later ones reuse it, so this also covers repeated
    // searches in one open sheet.
    for (const query of ['a', 'the', 'page'])
      expect(await search(app.page, query)).toEqual({ count: 'No match', results: [] });
  });

  it.runIf(hasCorpus).each([
    ['pdfjs-tracemonkey-paper.pdf', 'tracemonkey'],
    ['fpdf2-hindi-devanagari-shaping.pdf', 'हिन्दी'],
    ['fpdf2-thai-text.pdf', 'ทดสอบ'],
  ])('finds words in the real file %s and boxes them on their page', async (file, query) => {
    const app = await start();
    await openPdfTab(app, file, corpusFile(file));
    const found = await search(app.page, query);
    expect(found.count).toMatch(/^\d+ matches$/);
    const last = found.results.at(-1)!;
    // The result text starts with "Page", the number and a line break. If that shape changes, the
    // number becomes NaN and the steps below find no placeholder, so the test fails instead of
    // checking the wrong page.
    const n = Number(/^Page (\d+)\n/.exec(last)?.[1]);
    expect(last.toLowerCase()).toContain(query.toLowerCase());
    // The last result is the one farthest into the file, so in a longer document its page has to
    // be drawn by the jump.
    await app.page.locator('#pdf-results .result').last().click();
    await expect.poll(async () => (await pageBoxes(app.page, n)).hits.length).toBeGreaterThan(0);
    await expect.poll(() => pagesWithCanvas(app.page)).toContain(n);
  });
});

describe('long documents', () => {
  /** Pages of one line each; the last one says "zebra", every tenth one "marker". */
  const longPdf = (pages: number) =>
    textPdf(pages, (page) => [`Page ${page} ${page === pages ? 'zebra' : page % 10 === 0 ? 'marker' : 'plain'}`]);

  it('shows the first page before it has read the rest, searches with progress and jumps to the last page', async () => {
    const app = await start();
    await openPdfTab(app, 'long.pdf', await longPdf(3000));
    // Groups of 50 pages hold the whole length; only those near the screen hold their pages yet.
    expect(await app.page.locator('#pdf-pages .page-group').count()).toBe(60);
    expect(await app.page.locator('#pdf-pages .page').count()).toBeLessThan(3000);
    expect(await pagesWithCanvas(app.page)).toContain(1);

    // The steps are done by hand because the search helper returns only once the count shows, and
    // by then the progress line has gone.
    await app.page.click('#pdf-search');
    await app.page.locator('#pdf-q').fill('zebra');
    await app.page.locator('#pdf-q').press('Enter');
    // The walk tells how far it has come while it reads the pages it had not read yet.
    await app.page
      .locator('#pdf-progress')
      .filter({ hasText: /^Searching… page \d+ of 3000$/ })
      .waitFor();
    // The count appears only when the walk has read all 3000 pages, hence the longer timeout.
    await app.page.locator('#pdf-count').waitFor({ timeout: 60000 });
    expect(await app.page.locator('#pdf-count').textContent()).toBe('1 matches');
    expect(await app.page.locator('#pdf-progress').count()).toBe(0);
    await app.page.locator('#pdf-results .result').click();
    await expect.poll(() => pagesWithCanvas(app.page), { timeout: 10000 }).toContain(3000);
    await expect.poll(async () => (await pageBoxes(app.page, 3000)).hits.length).toBe(1);
  });

  it('lists the pages found while the walk goes on, and a new search ends the old one', async () => {
    const app = await start();
    // "marker" stands on every tenth page except the last, which says "zebra" instead: 299 pages,
    // the first of them page 10. Results therefore come early, with most of the walk still ahead.
    await openPdfTab(app, 'long.pdf', await longPdf(3000));
    await app.page.click('#pdf-search');
    await app.page.locator('#pdf-q').fill('marker');
    await app.page.locator('#pdf-q').press('Enter');
    // Some results show before the walk has ended.
    await expect.poll(() => app.page.locator('#pdf-results .result').count()).toBeGreaterThan(0);
    // The count line appears at the end of a walk, so its absence shows that the first search is
    // still running when the second one starts.
    expect(await app.page.locator('#pdf-count').count()).toBe(0);
    await app.page.locator('#pdf-q').fill('zebra');
    await app.page.locator('#pdf-q').press('Enter');
    await app.page.locator('#pdf-count').waitFor({ timeout: 60000 });
    // The list must hold exactly this one entry; a result of the first search that stayed or
    // arrived late would make it longer.
    expect(await app.page.locator('#pdf-results .result').allInnerTexts()).toEqual([
      expect.stringContaining('Page 3000'),
    ]);
  });

  it('gives a page of another size than the first its own proportions once it is read', async () => {
    const app = await start();
    await openPdfTab(app, 'turned.pdf', await rotatedPdf([0, 0, 90, 0]));
    await expect
      .poll(async () => {
        const box = await pageBoxes(app.page, 3);
        return box.width > box.height;
      })
      .toBe(true);
    // The page after the turned one must keep upright proportions: 560 / 396 is 1.4141 against
    // 1.4143 for A4, within the 0.005 that two digits allow.
    const upright = await pageBoxes(app.page, 4);
    expect(upright.height / upright.width).toBeCloseTo(a4.height / a4.width, 2);
  });
});

describe('files that cannot be opened', () => {
  const cases: [string, () => Promise<Uint8Array>][] = [
    ['a file that is only a header', async () => new TextEncoder().encode('%PDF-1.7 nothing more')],
    ['a file cut in half', async () => (await textPdf(3)).slice(0, 900)],
  ];
  // Kept apart from the damaged files because these end differently: they ask for a password
  // first, and cancelling shows no error.
  const locked: [string, () => Promise<Uint8Array>][] = [
    ['a file locked with a password', async () => encryptedPdf(await textPdf(2), 'secret')],
  ];
  // The rows must be added here, before the it.each calls below read the arrays and register their
  // tests.
  if (hasCorpus) {
    cases.push([
      'a real file without its cross-reference table',
      async () => corpusFile('pdflib-damaged-missing-xref-trailer.pdf'),
    ]);
    locked.push(
      ['a real file locked with an unknown password (AES)', async () => corpusFile('pdflib-encrypted-aes.pdf')],
      [
        'a real file locked with the user password "test"',
        async () => corpusFile('pdfplumber-encrypted-password-test.pdf'),
      ],
    );
  }

  async function expectTabGone(app: App): Promise<void> {
    // The tab's removal is awaited first; after that the busy overlay must already be off, so it
    // is read just once.
    await expect.poll(() => app.page.locator('#tabs .tab-t').count()).toBe(0);
    expect(await app.page.locator('#busy.show').count()).toBe(0);
    await app.page.waitForSelector('#home');
    // The renderer's worker went with the tab.
    await expect.poll(() => rendererWorkers(app).length).toBe(0);
  }

  it.each(cases)('closes the tab of %s with "Could not open this file: …"', async (_, bytes) => {
    const app = await start();
    // Delivered without waiting for readiness, since a tab that fails to open never reaches that
    // state and openPdfTab would run into its timeout.
    await deliverFile(app, 'locked.pdf', await bytes());
    expect(await toastText(app.page)).toMatch(/^Could not open this file: .+/);
    await expectTabGone(app);
  });

  it.each(locked)('closes the tab of %s when its password is not given', async (_, bytes) => {
    const app = await start();
    await deliverFile(app, 'locked.pdf', await bytes());
    await app.page.locator('#pw-field').waitFor();
    await app.page.click('.sheet [data-act="cancel"]');
    await expectTabGone(app);
    // Cancelling is the user's own choice and not a failure, so the tab closes without a message.
    expect(await app.page.locator('#toast.show').count()).toBe(0);
  });
});
