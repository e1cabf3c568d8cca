/*
 * Pins what the run and paragraph pass contributes to an import, using small WordprocessingML
 * snippets and the HTML expected from them. Most cases assemble style and body XML from the string
 * helpers, send both through `fixtureHtml` and compare the whole result, so the nesting of tags
 * and the order of attributes count as much as the text. Two tests call `markRunsAndParagraphs`
 * directly with an empty numbering map and a parsed style sheet, because run records and comment
 * ids cannot be read off the HTML. The shared `styles` string feeds nearly all groups, so a change
 * to one of its styles can shift expectations far from the test being edited.
 */
import { describe, expect, it } from 'vitest';
import { markRunsAndParagraphs } from './markRunsAndParagraphs';
import { readStyleSheet } from './docxStyles';
import { paragraph, run, style } from '../../../test/docxFixture';
import { fixtureHtml } from '../../../test/importFixture';

/**
 * `w:sz` counts half points, so 22 is 11 pt. Inherited formatting is measured against this base,
 * but a size the run states itself is still written out: in the table below a run with `w:sz` 22
 * inside Red gives `font-size:11pt`.
 */
const defaults =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri" w:hAnsi="Calibri"/><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>';

/** A base of 11 pt Calibri and a handful of paragraph and character styles. */
const styles =
  defaults +
  style('paragraph', 'Normal', '<w:name w:val="Normal"/>', true) +
  style(
    'paragraph',
    'Red',
    '<w:name w:val="Red"/><w:basedOn w:val="Normal"/><w:rPr><w:color w:val="FF0000"/><w:sz w:val="28"/><w:rFonts w:ascii="Arial"/></w:rPr>',
  ) +
  style(
    'paragraph',
    'Strong',
    '<w:name w:val="Strong Para"/><w:rPr><w:b/><w:i/><w:u w:val="single"/><w:strike/></w:rPr>',
  ) +
  style('paragraph', 'Shaded', '<w:name w:val="Shaded"/><w:rPr><w:shd w:val="clear" w:fill="D9D9D9"/></w:rPr>') +
  style(
    'paragraph',
    'White',
    '<w:name w:val="White"/><w:rPr><w:shd w:val="clear" w:fill="FFFFFF"/><w:sz w:val="801"/></w:rPr>',
  ) +
  style('paragraph', 'Title', '<w:name w:val="Title"/><w:rPr><w:color w:val="FF0000"/></w:rPr>') +
  style('paragraph', 'Subtitle', '<w:name w:val="Subtitle"/>') +
  style('paragraph', 'Big', '<w:name w:val="Heading 3"/><w:rPr><w:b/><w:color w:val="00FF00"/></w:rPr>') +
  style('paragraph', 'Heading1', '<w:name w:val="heading 1"/><w:rPr><w:color w:val="0000FF"/></w:rPr>') +
  style('paragraph', 'Centered', '<w:name w:val="Centered"/><w:pPr><w:jc w:val="center"/></w:pPr>') +
  style('paragraph', 'Quote', '<w:name w:val="Quote"/><w:basedOn w:val="Centered"/>') +
  style('paragraph', 'CycleA', '<w:name w:val="Cycle A"/><w:basedOn w:val="CycleB"/><w:rPr><w:b/></w:rPr>') +
  style('paragraph', 'CycleB', '<w:name w:val="Cycle B"/><w:basedOn w:val="CycleA"/><w:rPr><w:i/></w:rPr>') +
  style('character', 'Emphasis', '<w:name w:val="Emphasis"/><w:rPr><w:i/><w:color w:val="C00000"/></w:rPr>') +
  style(
    'character',
    'Link',
    '<w:name w:val="Hyperlink"/><w:rPr><w:color w:val="0563C1"/><w:u w:val="single"/></w:rPr>',
  );

/** The body HTML of one paragraph in style `styleId` (none for "") holding the given runs. */
async function styledParagraph(styleId: string, runs: string, extraStyles = ''): Promise<string> {
  // With no style id the `w:pPr` is left out altogether rather than written empty, so the
  // paragraph takes the default style's run properties from the handler of the `w:p` tag, and no
  // property block is rewritten.
  const pPr = styleId ? `<w:pPr><w:pStyle w:val="${styleId}"/></w:pPr>` : '';
  return fixtureHtml({ styles: styles + extraStyles, body: `<w:p>${pPr}${runs}</w:p>` });
}

describe('inherited run formatting', () => {
  // Red's 28 half points become 14pt, and what the run states replaces the inherited value: colour
  // auto removes the red, and a theme font removes Arial without naming another font. The style
  // Link is recognised as a hyperlink style by its name, so its blue and its underline are not
  // applied and the run keeps Red's formatting. White loses both its properties, since a white
  // fill gives no mark and 801 is past the size limit. Title, Big and Heading1 state colours, yet
  // their headings come out without them.
  it.each([
    [
      'a run in a coloured paragraph style',
      'Red',
      run('x'),
      '<p data-style="Red"><span style="color:#FF0000;font-size:14pt;font-family:Arial">x</span></p>',
    ],
    [
      'the same run with its own colour auto',
      'Red',
      run('x', '<w:color w:val="auto"/>'),
      '<p data-style="Red"><span style="font-size:14pt;font-family:Arial">x</span></p>',
    ],
    [
      'a run naming its own fonts',
      'Red',
      run('x', '<w:rFonts w:asciiTheme="minorHAnsi"/>'),
      '<p data-style="Red"><span style="color:#FF0000;font-size:14pt">x</span></p>',
    ],
    [
      'a run with its own size',
      'Red',
      run('x', '<w:sz w:val="22"/>'),
      '<p data-style="Red"><span style="color:#FF0000;font-size:11pt;font-family:Arial">x</span></p>',
    ],
    [
      'toggles of the paragraph style',
      'Strong',
      run('x'),
      '<p data-style="Strong"><strong><em><u><s>x</s></u></em></strong></p>',
    ],
    [
      'toggles switched off by the run, with 0, false, off and none',
      'Strong',
      run('x', '<w:b w:val="0"/><w:i w:val="false"/><w:u w:val="none"/><w:strike w:val="off"/>'),
      '<p data-style="Strong">x</p>',
    ],
    [
      'toggles of a style chain that runs in a circle',
      'CycleA',
      run('x'),
      '<p data-style="CycleA"><strong><em>x</em></strong></p>',
    ],
    [
      'a run of a character style',
      '',
      run('x', '<w:rStyle w:val="Emphasis"/>'),
      '<p><span data-cstyle="Emphasis" style="color:#C00000"><em>x</em></span></p>',
    ],
    [
      'a run of a hyperlink style in a coloured paragraph',
      'Red',
      run('x', '<w:rStyle w:val="Link"/>'),
      '<p data-style="Red"><span style="color:#FF0000;font-size:14pt;font-family:Arial">x</span></p>',
    ],
    ['a run of an undefined character style', '', run('x', '<w:rStyle w:val="Missing"/>'), '<p>x</p>'],
    [
      'a paragraph style shading',
      'Shaded',
      run('x'),
      '<p data-style="Shaded"><mark data-color="#D9D9D9" style="background-color:#D9D9D9">x</mark></p>',
    ],
    [
      'a shading style with a highlighted run',
      'Shaded',
      run('x', '<w:highlight w:val="green"/>'),
      '<p data-style="Shaded"><mark data-color="#00FF00" style="background-color:#00FF00">x</mark></p>',
    ],
    ['white shading and a size past the limit in the style', 'White', run('x'), '<p data-style="White">x</p>'],
    ['a title style', 'Title', run('x'), '<h1 data-style="Title">x</h1>'],
    ['a subtitle style', 'Subtitle', run('x'), '<h2 data-style="Subtitle">x</h2>'],
    ['a style named like a heading', 'Big', run('x'), '<h3 data-style="Big">x</h3>'],
    ['a built-in heading style', 'Heading1', run('x'), '<h1>x</h1>'],
  ])('%s', async (_, styleId, runs, expected) => {
    expect(await styledParagraph(styleId, runs)).toBe(expected);
  });

  // Only what a style adds to the base formatting reaches a run. Here the base and the style
  // Strong are both bold, the difference is nothing, and no `<strong>` appears.
  it('does not make runs bold through a style when the base formatting is already bold', async () => {
    // The last argument makes Normal the default paragraph style, which is where the bold base
    // comes from. The shared `styles` string is not used here because it already defines a Normal
    // that is not bold.
    const boldBase = style('paragraph', 'Normal', '<w:name w:val="Normal"/><w:rPr><w:b/></w:rPr>', true);
    const html = await fixtureHtml({
      styles: defaults + boldBase + style('paragraph', 'Strong', '<w:name w:val="Strong"/><w:rPr><w:b/></w:rPr>'),
      body: paragraph('x', '<w:pStyle w:val="Strong"/>'),
    });
    expect(html).toBe('<p data-style="Strong">x</p>');
  });

  it('uses the 20 nearest definitions of a chain of 25', async () => {
    // S0 is based on S1, … S24 on nothing; S0 to S19 each state a size, S24 alone a colour.
    let chain = '';
    // Resolving S0 reads S0 to S19 and stops before S24, so its colour is never seen. Resolving S5
    // reads S5 to S24, exactly 20 definitions, and just reaches the colour.
    for (let index = 0; index < 25; index += 1) {
      const basedOn = index < 24 ? `<w:basedOn w:val="S${index + 1}"/>` : '';
      // The sizes fall by one half point per style, so the result tells which definition won: S0
      // has 40, which is 20pt, and S5 has 35, which is 17.5pt. The nearest definition must win
      // over those it is based on.
      const size = index < 20 ? `<w:sz w:val="${40 - index}"/>` : '';
      chain += style(
        'paragraph',
        `S${index}`,
        `<w:name w:val="Chain ${index}"/>${basedOn}<w:rPr>${size}${index === 24 ? '<w:color w:val="FF0000"/>' : ''}</w:rPr>`,
      );
    }
    const html = await fixtureHtml({
      styles: styles + chain,
      body: paragraph('near', '<w:pStyle w:val="S0"/>') + paragraph('far', '<w:pStyle w:val="S5"/>'),
    });
    expect(html).toBe(
      '<p data-style="S0"><span style="font-size:20pt">near</span></p><p data-style="S5"><span style="color:#FF0000;font-size:17.5pt">far</span></p>',
    );
  });
});

describe('run formatting', () => {
  // The rows sit on both sides of each limit. Sizes 2 to 800 half points pass, as 1pt to 400pt,
  // while 1 and 801 are dropped; a font name of 60 characters passes and one of 61 does not. The
  // value none switches off an underline but not bold. A highlight wins over shading, and a
  // highlight of none lets the shading through. Black, auto and a colour word give no colour.
  // Formatting inside `w:rPrChange` is the state before a tracked change, so only the italics
  // outside it count.
  it.each([
    ['<w:b/>', '<strong>x</strong>'],
    ['<w:b w:val="1"/>', '<strong>x</strong>'],
    ['<w:b w:val="none"/>', '<strong>x</strong>'],
    ['<w:b w:val="0"/>', 'x'],
    ['<w:b w:val="false"/>', 'x'],
    ['<w:b w:val="off"/>', 'x'],
    ['<w:i/>', '<em>x</em>'],
    ['<w:i w:val="off"/>', 'x'],
    ['<w:u w:val="single"/>', '<u>x</u>'],
    ['<w:u w:val="none"/>', 'x'],
    ['<w:u w:val="off"/>', 'x'],
    ['<w:u w:val="0"/>', 'x'],
    ['<w:strike/>', '<s>x</s>'],
    ['<w:strike w:val="false"/>', 'x'],
    ['<w:strike w:val="off"/>', 'x'],
    ['<w:color w:val="ff0000"/>', '<span style="color:#FF0000">x</span>'],
    ['<w:color w:val="000000"/>', 'x'],
    ['<w:color w:val="auto"/>', 'x'],
    ['<w:color w:val="red"/>', 'x'],
    ['<w:sz w:val="1"/>', 'x'],
    ['<w:sz w:val="2"/>', '<span style="font-size:1pt">x</span>'],
    ['<w:sz w:val="21"/>', '<span style="font-size:10.5pt">x</span>'],
    ['<w:sz w:val="800"/>', '<span style="font-size:400pt">x</span>'],
    ['<w:sz w:val="801"/>', 'x'],
    [`<w:rFonts w:ascii="${'F'.repeat(60)}"/>`, `<span style="font-family:${'F'.repeat(60)}">x</span>`],
    [`<w:rFonts w:ascii="${'F'.repeat(61)}"/>`, 'x'],
    ['<w:rFonts w:ascii="Bad;Font"/>', 'x'],
    ['<w:rFonts w:cs="Tahoma"/>', '<span style="font-family:Tahoma">x</span>'],
    [
      '<w:highlight w:val="yellow"/><w:shd w:val="clear" w:fill="D9D9D9"/>',
      '<mark data-color="#FFFF00" style="background-color:#FFFF00">x</mark>',
    ],
    [
      '<w:highlight w:val="none"/><w:shd w:val="clear" w:fill="D9D9D9"/>',
      '<mark data-color="#D9D9D9" style="background-color:#D9D9D9">x</mark>',
    ],
    ['<w:shd w:val="clear" w:fill="FFFFFF"/>', 'x'],
    ['<w:shd w:val="clear" w:fill="auto"/>', 'x'],
    [
      '<w:i/><w:rPrChange w:id="1" w:author="A"><w:rPr><w:b/><w:color w:val="FF0000"/><w:sz w:val="40"/></w:rPr></w:rPrChange>',
      '<em>x</em>',
    ],
  ])('%s', async (rPr, expected) => {
    expect(await styledParagraph('', run('x', rPr))).toBe(`<p>${expected}</p>`);
  });

  it('wraps a run in change, comment, style and highlight, in that order', async () => {
    // The comment range opens before the insertion here, yet `<ins>` must come out as the
    // outermost tag: the nesting follows the run's record, not the order of the tags in the XML.
    // The colour of Emphasis and the run's own size, 24 half points, share one span, while the
    // italics of the style stay innermost.
    const html = await styledParagraph(
      '',
      `<w:commentRangeStart w:id="3"/><w:ins w:id="1" w:author="Ann" w:date="2024-01-02T03:04:05Z">${run('x', '<w:rStyle w:val="Emphasis"/><w:highlight w:val="cyan"/><w:sz w:val="24"/>')}</w:ins><w:commentRangeEnd w:id="3"/>`,
    );
    expect(html).toBe(
      '<p><ins data-author="Ann" data-date="2024-01-02T03:04:05Z"><span data-comment-id="c3"><span data-cstyle="Emphasis" style="color:#C00000;font-size:12pt">' +
        '<mark data-color="#00FFFF" style="background-color:#00FFFF"><em>x</em></mark></span></span></ins></p>',
    );
  });

  it('shares one record among runs formatted alike', () => {
    const sheet = readStyleSheet(styles);
    // Runs a and b differ in the case of the hex colour and in bold. The colour is normalised to
    // upper case and bold stays in the run's own properties instead of the record, so both point
    // to record 0. Run c gets record 1, and run d, having nothing to record, gets no marker.
    const body = `<w:p>${run('a', '<w:color w:val="FF0000"/>')}${run('b', '<w:color w:val="ff0000"/><w:b/>')}${run('c', '<w:color w:val="00FF00"/>')}${run('d')}</w:p>`;
    const result = markRunsAndParagraphs(body, new Map(), sheet);
    // `toEqual` ignores keys whose value is undefined, so this holds whether or not a record has
    // entries for a missing change or character style.
    expect(result.runs).toEqual([
      { comment: '', fmt: { color: '#FF0000' } },
      { comment: '', fmt: { color: '#00FF00' } },
    ]);
    expect(result.xml.match(/PnR\d/g)).toEqual(['PnR0', 'PnR0', 'PnR1']);
  });

  it('leaves marker runs of earlier passes alone', async () => {
    // The style Coloured gives each run of the paragraph a colour to record. A marker run treated
    // like an ordinary one would get a `PnR` style put in front of its own `Pn` style, so the pass
    // must recognise and skip it while still marking the text run beside it.
    const html = await fixtureHtml({
      styles:
        styles +
        style('paragraph', 'Coloured', '<w:name w:val="Coloured"/><w:rPr><w:b/><w:color w:val="336699"/></w:rPr>'),
      body: `<w:p><w:pPr><w:pStyle w:val="Coloured"/></w:pPr><w:r><w:rPr><w:lang w:val="de-DE"/></w:rPr><w:t>Hallo</w:t></w:r></w:p>`,
    });
    expect(html).toBe(
      '<p data-style="Coloured" lang="de-DE"><span style="color:#336699"><strong>Hallo</strong></span></p>',
    );
  });

  it('keeps the stored result of a simple field', async () => {
    // Both tags of the field are cut out and the run between them is then read like any other.
    // Left in place, the field would be dropped by the converter together with its text.
    expect(
      await styledParagraph(
        '',
        `${run('Date: ')}<w:fldSimple w:instr=" DATE "><w:r><w:t>1 May</w:t></w:r></w:fldSimple>`,
      ),
    ).toBe('<p>Date: 1 May</p>');
  });
});

describe('tracked changes', () => {
  it('marks inserted and deleted text with author and date, and ignores a deleted paragraph mark', async () => {
    // The `w:del` inside the paragraph properties is self-closing and marks only the paragraph's
    // end. It is removed with the rewriting of that block, so it neither opens a change for the
    // runs after it nor joins the paragraph to the next one. The ampersand in the author's name
    // must come out escaped exactly once.
    const html = await fixtureHtml({
      styles,
      body:
        `<w:p><w:pPr><w:rPr><w:del w:id="9" w:author="Bob" w:date="2024-02-03T10:00:00Z"/></w:rPr></w:pPr>${run('kept ')}` +
        `<w:ins w:id="1" w:author="Ann &amp; Co" w:date="2024-02-02T10:00:00Z">${run('new')}</w:ins>` +
        `<w:del w:id="2" w:author="Bob" w:date="2024-02-03T10:00:00Z"><w:r><w:delText xml:space="preserve"> old</w:delText></w:r></w:del>${run(' plain')}</w:p>` +
        paragraph('next'),
    });
    expect(html).toBe(
      '<p>kept <ins data-author="Ann &amp; Co" data-date="2024-02-02T10:00:00Z">new</ins>' +
        '<del data-author="Bob" data-date="2024-02-03T10:00:00Z"> old</del> plain</p><p>next</p>',
    );
  });

  it('keeps a deleted table row, its text marked deleted', async () => {
    const deletedRun = '<w:del w:id="3" w:author="Bob" w:date="d"><w:r><w:delText>gone</w:delText></w:r></w:del>';
    // The second row is deleted twice over: by a mark in `w:trPr` and by the change around its
    // run. The row mark has to go, since the converter leaves out a row that carries one, and the
    // change around the run is then what shows the deletion.
    const html = await fixtureHtml({
      body: `<w:tbl><w:tr><w:tc><w:p>${run('kept')}</w:p></w:tc></w:tr><w:tr><w:trPr><w:del w:id="2" w:author="Bob" w:date="d"/></w:trPr><w:tc><w:p>${deletedRun}</w:p></w:tc></w:tr></w:tbl>`,
    });
    const cell = '<td data-borders="none|none|none|none">';
    expect(html).toBe(
      `<table><tr>${cell}<p>kept</p></td></tr><tr>${cell}<p><del data-author="Bob" data-date="d">gone</del></p></td></tr></table>`,
    );
  });

  it('gives a change without author or date empty attributes', async () => {
    // Missing attributes are read as empty strings, so the record and the HTML still hold both of
    // them.
    expect(await styledParagraph('', `<w:del w:id="2"><w:r><w:delText>gone</w:delText></w:r></w:del>`)).toBe(
      '<p><del data-author="" data-date="">gone</del></p>',
    );
  });

  it('carries moved text as deleted where it was and inserted where it went', async () => {
    // The text under `w:moveFrom` is an ordinary `w:t`, not `w:delText`, so the deletion shown
    // comes solely from the change kind that the tag is mapped to.
    const html = await styledParagraph(
      '',
      `<w:moveFrom w:id="1" w:author="Cy" w:date="d1"><w:r><w:t>moved</w:t></w:r></w:moveFrom>${run(' stays ')}<w:moveTo w:id="2" w:author="Cy" w:date="d1"><w:r><w:t>moved</w:t></w:r></w:moveTo>`,
    );
    expect(html).toBe(
      '<p><del data-author="Cy" data-date="d1">moved</del> stays <ins data-author="Cy" data-date="d1">moved</ins></p>',
    );
  });
});

describe('comment ranges', () => {
  it('marks each run with every open range, overlapping ranges included', async () => {
    // The open ranges go from 1 for a, to 1 and 2 for b and c, to 2 for d, to none for e. Each run
    // is wrapped on its own, with the range opened first outermost, so one comment id can appear
    // on several spans. Closing range 1 while 2 is still open must remove just that id.
    const html = await styledParagraph(
      '',
      '<w:commentRangeStart w:id="1"/>' +
        run('a') +
        '<w:commentRangeStart w:id="2"/>' +
        run('b', '<w:color w:val="FF0000"/>') +
        run('c', '<w:color w:val="0000FF"/>') +
        '<w:commentRangeEnd w:id="1"/>' +
        run('d') +
        '<w:commentRangeEnd w:id="2"/>' +
        run('e'),
    );
    expect(html).toBe(
      '<p><span data-comment-id="c1">a</span>' +
        '<span data-comment-id="c1"><span data-comment-id="c2"><span style="color:#FF0000">b</span></span></span>' +
        '<span data-comment-id="c1"><span data-comment-id="c2"><span style="color:#0000FF">c</span></span></span>' +
        '<span data-comment-id="c2">d</span>e</p>',
    );
  });

  it('collects the id of every range start', () => {
    // Range 8 is never closed and covers no run, but its start alone is enough for its id to be
    // collected. The ids are the bare `w:id` values, without the c that the HTML puts in front.
    const xml = `<w:p><w:commentRangeStart w:id="7"/>${run('a')}<w:commentRangeStart w:id="8"/><w:commentRangeEnd w:id="7"/></w:p>`;
    expect([...markRunsAndParagraphs(xml, new Map(), readStyleSheet(styles)).commentIds]).toEqual(['7', '8']);
  });
});

describe('paragraph styles and alignment', () => {
  // Left and start map to no alignment word, so they give no style attribute, but they still count
  // as a stated alignment and keep that of the paragraph's style out. The same holds for the
  // element with extra spaces: its value is not read, though its presence is noticed. An alignment
  // inside `w:pPrChange` belongs to the earlier state and is ignored.
  it.each([
    ['its own w:jc', paragraph('x', '<w:jc w:val="center"/>'), '<p style="text-align:center">x</p>'],
    ['both', paragraph('x', '<w:jc w:val="both"/>'), '<p style="text-align:justify">x</p>'],
    ['distribute', paragraph('x', '<w:jc w:val="distribute"/>'), '<p style="text-align:justify">x</p>'],
    ['end', paragraph('x', '<w:jc w:val="end"/>'), '<p style="text-align:right">x</p>'],
    ['left', paragraph('x', '<w:jc w:val="left"/>'), '<p>x</p>'],
    ['start', paragraph('x', '<w:jc w:val="start"/>'), '<p>x</p>'],
    ['another spelling of the element', paragraph('x', '<w:jc  w:val="center" />'), '<p>x</p>'],
    [
      'its style',
      paragraph('x', '<w:pStyle w:val="Centered"/>'),
      '<p data-style="Centered" style="text-align:center">x</p>',
    ],
    [
      'the style its style is based on',
      paragraph('x', '<w:pStyle w:val="Quote"/>'),
      '<p data-style="Quote" style="text-align:center">x</p>',
    ],
    [
      'its own w:jc over its style',
      paragraph('x', '<w:pStyle w:val="Centered"/><w:jc w:val="right"/>'),
      '<p data-style="Centered" style="text-align:right">x</p>',
    ],
    [
      'left over its style',
      paragraph('x', '<w:pStyle w:val="Centered"/><w:jc w:val="left"/>'),
      '<p data-style="Centered">x</p>',
    ],
    [
      'a heading with its own w:jc',
      paragraph('x', '<w:pStyle w:val="Heading1"/><w:jc w:val="right"/>'),
      '<h1 style="text-align:right">x</h1>',
    ],
    [
      'the alignment before a tracked change',
      paragraph('x', '<w:pPrChange w:id="1"><w:pPr><w:jc w:val="center"/></w:pPr></w:pPrChange>'),
      '<p>x</p>',
    ],
  ])('aligns a paragraph by %s', async (_, body, expected) => {
    expect(await fixtureHtml({ styles, body })).toBe(expected);
  });

  it('aligns paragraphs by the default paragraph style, with or without their own properties', async () => {
    const rightBase = style(
      'paragraph',
      'Normal',
      '<w:name w:val="Normal"/><w:pPr><w:jc w:val="right"/></w:pPr>',
      true,
    );
    // The three paragraphs take different routes. The bare one has no property block, so the pass
    // creates one to hold the inherited alignment; the second has a block without `w:jc` and gets
    // one added; the third states left and so must not take on the right alignment.
    const html = await fixtureHtml({
      styles: defaults + rightBase,
      body:
        paragraph('bare') + paragraph('own', '<w:spacing w:after="0"/>') + paragraph('left', '<w:jc w:val="left"/>'),
    });
    expect(html).toBe('<p style="text-align:right">bare</p><p style="text-align:right">own</p><p>left</p>');
  });

  // A style id is kept only if it is defined, is not the default paragraph style, is not one of
  // the pass's own ids, is not a built-in heading id and fits the style id pattern. Each false row
  // breaks one of these rules, and the heading needs no id because its level already shows in the
  // tag.
  it.each([
    ['a defined style', 'Red', true],
    ['the default paragraph style', 'Normal', false],
    ['an undefined style', 'Nowhere', false],
    ['an own style id', 'PnJcCenter', false],
    ['a built-in heading', 'Heading1', false],
    ['an id outside the style id pattern', 'Bad#Id', false],
  ])('keeps the style id of %s', async (_, styleId, kept) => {
    // This style has to be defined, or its case would fail for being unknown and say nothing about
    // the pattern.
    const extra = style('paragraph', 'Bad#Id', '<w:name w:val="Bad"/>');
    const html = await styledParagraph(styleId, run('x'), extra);
    expect(html.includes(`data-style="${styleId}"`)).toBe(kept);
  });

  it('ignores a style id stated in the properties before a tracked change', async () => {
    // The nested `w:pPr` ends before the outer one, so the block must be read up to the second end
    // tag. The second paragraph shows that nothing of Red carries over, as each `w:p` goes back to
    // the default style's properties.
    const html = await fixtureHtml({
      styles,
      body:
        paragraph(
          'x',
          '<w:pStyle w:val="Red"/><w:pPrChange w:id="1"><w:pPr><w:pStyle w:val="Strong"/></w:pPr></w:pPrChange>',
        ) + paragraph('y'),
    });
    expect(html).toBe(
      '<p data-style="Red"><span style="color:#FF0000;font-size:14pt;font-family:Arial">x</span></p><p>y</p>',
    );
  });
});
