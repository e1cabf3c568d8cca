/*
 * Tests the paragraph language steps one by one and through a whole import. The tag reader and the
 * default-language reader are called directly, while the table of cases builds a one-paragraph
 * document, imports it with fixtureHtml and compares the full HTML. The last two tests take the
 * pass apart: markParagraphLanguages fills a langs array and leaves marker runs that carry its
 * indexes, and applyParagraphLanguages turns such indexes back into lang attributes.
 */
import { describe, expect, it } from 'vitest';
import {
  applyParagraphLanguages,
  markParagraphLanguages,
  normaliseLanguageTag,
  readDefaultLanguage,
} from './languages';
import { markerRun } from './markers';
import { style } from '../../../test/docxFixture';
import { fixtureHtml } from '../../../test/importFixture';

function defaultsWith(lang: string): string {
  return `<w:docDefaults><w:rPrDefault><w:rPr><w:lang ${lang}/></w:rPr></w:rPrDefault></w:docDefaults>`;
}

/** A paragraph of runs, each with its text and `w:lang` attributes. */
function paragraphOf(runs: [string, string][], pPr = ''): string {
  const body = runs
    .map(
      ([text, lang]) =>
        `<w:r><w:rPr>${lang ? `<w:lang ${lang}/>` : ''}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`,
    )
    .join('');
  return `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ''}${body}</w:p>`;
}

describe('normaliseLanguageTag', () => {
  // The pattern is anchored at both ends, so a tag that fits only in part gives "" and is not cut
  // short: "zh-Hans" does not become "zh", nor "en-USA" "en".
  it.each([
    ['en-US', 'en-US'],
    ['en_us', 'en-US'],
    ['TH', 'th'],
    ['fil', 'fil'],
    ['hi-in', 'hi-IN'],
    ['zh-Hans', ''],
    ['en-USA', ''],
    ['e', ''],
    ['en-', ''],
    ['', ''],
  ])('%s gives %s', (text, tag) => {
    expect(normaliseLanguageTag(text)).toBe(tag);
  });
});

describe('readDefaultLanguage', () => {
  it('takes the first self-closing w:lang of the run defaults', () => {
    expect(readDefaultLanguage(defaultsWith('w:val="en_gb" w:bidi="ar-SA"'))).toBe('en-GB');
    // Only the first self-closing element counts. Its value does not normalise, so the result is
    // "" and de-DE is not tried.
    expect(
      readDefaultLanguage(
        `<w:docDefaults><w:rPrDefault><w:rPr><w:lang w:val="xx-YY-ZZ"/><w:lang w:val="de-DE"/></w:rPr></w:rPrDefault></w:docDefaults>`,
      ),
    ).toBe('');
    expect(readDefaultLanguage(style('paragraph', 'Normal', '<w:rPr><w:lang w:val="fr-FR"/></w:rPr>'))).toBe('');
  });
});

describe('paragraph languages', () => {
  const thai = 'สวัสดีครับ';
  const hindi = 'नमस्ते';

  // Values are compared as written before they are normalised: "fr_fr" twice is one value and
  // gives fr-FR, but "fr_fr" beside "fr-FR" makes two, so no single language is left. Thai and
  // Devanagari look at w:bidi instead, and Devanagari is checked last, which is why hi-IN replaces
  // th-TH.
  it.each([
    ['Thai text by its complex-script language', 'w:val="en-US"', [[thai, 'w:val="en-US" w:bidi="th-TH"']], 'th-TH'],
    ['Thai text in a Thai document', 'w:val="th-TH"', [[thai, 'w:val="en-US" w:bidi="th-TH"']], null],
    [
      'Devanagari text by its complex-script language',
      'w:val="en-US"',
      [[hindi, 'w:val="en-US" w:bidi="hi-IN"']],
      'hi-IN',
    ],
    [
      'Devanagari after Thai, overriding it',
      'w:val="en-US"',
      [
        [thai, 'w:bidi="th-TH"'],
        [hindi, 'w:bidi="hi-IN"'],
      ],
      'hi-IN',
    ],
    [
      'one language stated by every run',
      'w:val="en-US"',
      [
        ['Bonjour ', 'w:val="fr_fr"'],
        ['à tous', 'w:val="fr_fr"'],
        ['!', ''],
      ],
      'fr-FR',
    ],
    [
      'two spellings of one language',
      'w:val="en-US"',
      [
        ['Bonjour ', 'w:val="fr_fr"'],
        ['à tous', 'w:val="fr-FR"'],
      ],
      null,
    ],
    [
      'two languages stated',
      'w:val="en-US"',
      [
        ['Bonjour ', 'w:val="fr-FR"'],
        ['Hallo', 'w:val="de-DE"'],
      ],
      null,
    ],
    ['the default language stated', 'w:val="en-US"', [['Hello', 'w:val="en-US"']], null],
    ['blank text', 'w:val="en-US"', [['   ', 'w:val="fr-FR"']], null],
    ['no language stated', 'w:val="en-US"', [['Hello', '']], null],
    ['a tag that does not normalise', 'w:val="en-US"', [['Hello', 'w:val="sr-Latn-RS"']], null],
  ] as [string, string, [string, string][], string | null][])('marks %s', async (_, defaultLang, runs, expected) => {
    const html = await fixtureHtml({ styles: defaultsWith(defaultLang), body: paragraphOf(runs) });
    const text = runs.map(([run]) => run).join('');
    expect(html).toBe(expected === null ? `<p>${text}</p>` : `<p lang="${expected}">${text}</p>`);
  });

  // Without run defaults the default language is "", so de-DE differs from it and is marked.
  it('marks headings, and paragraphs of a document without a default language', async () => {
    const styles = style('paragraph', 'Heading2', '<w:name w:val="heading 2"/>');
    const html = await fixtureHtml({
      styles,
      body:
        paragraphOf([['Titel', 'w:val="de-DE"']], '<w:pStyle w:val="Heading2"/>') +
        paragraphOf([['Text', 'w:val="de-DE"']]),
    });
    expect(html).toBe('<h2 lang="de-DE">Titel</h2><p lang="de-DE">Text</p>');
  });

  it('marks only innermost paragraphs and shares one tag among them', () => {
    const inner = paragraphOf([['innen', 'w:val="de-DE"']]);
    // The search from the outer paragraph stops at the inner closing tag and finds another
    // paragraph start in between, so the outer one is skipped and the inner one is matched next.
    const xml = `<w:p><w:r><w:txbxContent>${inner}</w:txbxContent></w:r></w:p>${paragraphOf([['auch', 'w:val="de-DE"']])}${paragraphOf([['ici', 'w:val="fr-FR"']])}`;
    const langs: string[] = [];
    const marked = markParagraphLanguages(xml, 'en-US', langs);
    expect(langs).toEqual(['de-DE', 'fr-FR']);
    // Splitting at the marker gives one piece more than there are markers; both German paragraphs
    // reuse index 0.
    expect(marked.split(markerRun('PnL0')).length - 1).toBe(2);
    expect(marked).toContain(`innen</w:t></w:r>${markerRun('PnL0')}</w:p></w:txbxContent>`);
    expect(marked).toContain(`ici</w:t></w:r>${markerRun('PnL1')}</w:p>`);
  });

  it('keeps a language the paragraph already has and the first span’s tag', () => {
    const span = (index: number) => `<span class="pnl-${index}">\u2063</span>`;
    // In the second paragraph span 1 comes before span 0, so fr-FR wins. The spans go even where
    // the paragraph keeps its own language.
    const html = `<p lang="th-TH">a${span(0)}</p><p>b${span(1)}${span(0)}</p><div><p>c${span(1)}</p></div>`;
    expect(applyParagraphLanguages(html, ['de-DE', 'fr-FR'])).toBe(
      '<p lang="th-TH">a</p><p lang="fr-FR">b</p><div><p lang="fr-FR">c</p></div>',
    );
  });
});
