// A document with bibliography sources opened on the Word screen in each language: the
// bibliography block lists its sources in bibliography order, in the document's style, with
// the titles in italics and a hanging indent; a document without sources shows the empty text.
import { describe, expect, it } from 'vitest';
import { flatOdt } from '../src/test/odfFixture.ts';
import { useTestApps } from './harness/index.ts';
import { openWordTab } from './wordTab.ts';

const apps = useTestApps({ cleanConsole: true });

/**
 * Deliberately not in bibliography order: Zeta comes first and Adams last, so a list in input
 * order would fail. Gaps are covered too: the web page has no year, and its author has an empty
 * first name.
 */
const sources = [
  {
    tag: 'Zet19',
    type: 'Book',
    title: 'Zebra Studies',
    year: '2019',
    publisher: 'Acme',
    authors: [{ last: 'Zeta', first: 'Ann' }],
  },
  {
    tag: 'Sha21',
    type: 'JournalArticle',
    title: 'हिन्दी व्याकरण',
    journal: 'भाषा',
    volume: '4',
    year: '2021',
    authors: [{ last: 'शर्मा', first: 'राम' }],
  },
  {
    tag: 'Som20',
    type: 'InternetSite',
    title: 'ภาษาไทย',
    url: 'https://example.org/th',
    authors: [{ last: 'สมชาย', first: '' }],
  },
  { tag: 'Ada05', type: 'Report', title: 'Annual Report', year: '2005', authors: [{ last: 'Adams', first: 'Bo' }] },
];

/**
 * The ampersand must be replaced first; otherwise the `&` of a fresh `&lt;` would be escaped
 * again. Quotes can stay, because the result is used as element content and not inside an
 * attribute.
 */
const escapeXml = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/**
 * The sources travel as JSON in a user-defined metadata field, apart from the text. The section
 * marked as bibliography holds a stale entry, so a test can tell a rebuilt block from one shown as
 * stored.
 */
function documentWithSources(style: string): Uint8Array {
  return flatOdt({
    meta: `<meta:user-defined meta:name="pn:sources">${escapeXml(JSON.stringify({ style, sources }))}</meta:user-defined>`,
    body:
      '<text:h text:outline-level="1">References</text:h>' +
      '<text:p>As shown <text:bibliography-mark text:identifier="Ada05">(Adams 2005)</text:bibliography-mark>.</text:p>' +
      '<text:section text:name="Bibliography" pn:bib="1"><text:p>stale entry</text:p></text:section>',
  });
}

describe.each(['en', 'hi', 'th'])('bibliography in %s', (lang) => {
  it('lists the sources in bibliography order, titles in italics, with a hanging indent', async () => {
    const app = await apps.open({ prefs: { settings: JSON.stringify({ lang }) } });
    await openWordTab(app, 'sources.fodt', documentWithSources('MLA'));
    const { page } = app;
    // Makes sure the language setting took effect; otherwise all three runs could silently test
    // the same interface.
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
    const entries = page.locator('#view .pn-doc .pn-bib > p.pn-bib-e');
    // The same list is expected in all three interface languages: Latin names first, then
    // Devanagari, then Thai. The missing year becomes "n.d.", and the empty first name leaves no
    // comma after the family name.
    expect(await entries.allTextContents()).toEqual([
      'Adams, Bo. Annual Report. 2005.',
      'Zeta, Ann. Zebra Studies. Acme, 2019.',
      'शर्मा, राम. "हिन्दी व्याकरण." भाषा, vol. 4, 2021.',
      'สมชาย. ภาษาไทย. n.d. https://example.org/th.',
    ]);
    // For the journal article the italics fall on the journal, while the article title stands in
    // quotes in the entry above.
    expect(await page.locator('#view .pn-bib > p.pn-bib-e > i').allTextContents()).toEqual([
      'Annual Report',
      'Zebra Studies',
      'भाषा',
      'ภาษาไทย',
    ]);
    expect(await page.locator('#view .pn-bib').textContent()).not.toContain('stale entry');
    // Every entry is drawn: it has a height, its second line starts at the hanging indent.
    const boxes = await entries.evaluateAll((elements) =>
      elements.map((element) => {
        const style = getComputedStyle(element);
        return { height: element.getBoundingClientRect().height, indent: style.textIndent, padding: style.paddingLeft };
      }),
    );
    for (const box of boxes) {
      expect(box.height).toBeGreaterThan(0);
      // The indent and the padding cancel out on the first line, which starts at 0 px; the
      // following lines start at 48 px.
      expect(box.indent).toBe('-48px');
      expect(box.padding).toBe('48px');
    }
    expect(await page.locator('#view .pn-fld-cite').textContent()).toBe('(Adams 2005)');
  });

  it('shows the empty text for a document without sources', async () => {
    const app = await apps.open({ prefs: { settings: JSON.stringify({ lang }) } });
    await openWordTab(app, 'empty.fodt', flatOdt({ body: '<text:section pn:bib="1"/>' }));
    // The language changes from run to run, but the expected sentence does not.
    expect(await app.page.locator('#view .pn-bib > p.pn-bib-e.muted').textContent()).toBe(
      'There are no sources in the current document.',
    );
  });
});
