/*
 * Follows style definitions from markup to the formatting taken from them. Each test parses a
 * small styles text into a sheet, then asks that sheet for resolved properties, for the kind of a
 * style or for its alignment. The sheet also holds the cache that resolving fills, so the cases
 * for chains, cycles and caching each build their own, while the derived questions share one.
 */
import { describe, expect, it } from 'vitest';
import { style } from '../../../test/docxFixture';
import {
  baseRunProps,
  isHeadingLikeStyle,
  isHyperlinkStyle,
  paragraphStyleAlignment,
  paragraphStyleProps,
  readStyleSheet,
  resolveStyle,
} from './docxStyles';

/**
 * Sizes in this markup are half-points, so 22 means 11 pt; the expected values below keep the
 * half-points.
 */
const defaults =
  '<w:docDefaults><w:rPrDefault><w:rPr><w:rFonts w:ascii="Calibri"/><w:sz w:val="22"/></w:rPr></w:rPrDefault></w:docDefaults>';

describe('readStyleSheet', () => {
  it('reads definitions, the default paragraph style and the document defaults', () => {
    const sheet = readStyleSheet(
      defaults +
        style('paragraph', 'Normal', '<w:name w:val="Normal"/><w:rPr><w:sz w:val="24"/></w:rPr>', true) +
        style(
          'character',
          'Strong',
          '<w:basedOn w:val="Base"/><w:rPr><w:b/></w:rPr><w:pPr><w:jc w:val="left"/></w:pPr>',
        ) +
        '<w:style w:type="paragraph" w:styleId="Empty"/>' +
        style('paragraph', 'Twice', '<w:name w:val="First"/>') +
        style('paragraph', 'Twice', '<w:name w:val="Second"/>'),
    );
    // The document defaults stay apart from the default style: size 22 remains although Normal
    // states 24. Property blocks are kept as their inner markup, in whichever order they come, and
    // a missing one is an empty string. Of two definitions with the same id the later wins, and a
    // self-closing style leaves no definition.
    expect(sheet.defaultPara).toBe('Normal');
    expect(sheet.docR).toEqual({ font: 'Calibri', size: 22 });
    expect(sheet.defs.get('Strong')).toEqual({
      type: 'character',
      name: 'Strong',
      basedOn: 'Base',
      rPr: '<w:b/>',
      pPr: '<w:jc w:val="left"/>',
      tblPr: '',
    });
    expect(sheet.defs.get('Twice')?.name).toBe('Second');
    expect(sheet.defs.has('Empty')).toBe(false);
  });

  it('takes the last paragraph style marked default, with 1 or true', () => {
    const sheet = readStyleSheet(
      '<w:style w:type="paragraph" w:default="true" w:styleId="A"></w:style><w:style w:type="character" w:default="1" w:styleId="C"></w:style>' +
        '<w:style w:type="paragraph" w:default="1" w:styleId="B"></w:style><w:style w:type="paragraph" w:default="0" w:styleId="D"></w:style>',
    );
    // A and B both qualify, and B comes later. C is marked too but is a character style, and the 0
    // on D means not default.
    expect(sheet.defaultPara).toBe('B');
  });
});

describe('resolveStyle', () => {
  it('merges the chain from the farthest ancestor, each level overwriting what it states', () => {
    const sheet = readStyleSheet(
      style('paragraph', 'Base', '<w:rPr><w:b/><w:color w:val="FF0000"/><w:sz w:val="20"/></w:rPr>') +
        style(
          'paragraph',
          'Mid',
          '<w:basedOn w:val="Base"/><w:rPr><w:b w:val="0"/><w:i/></w:rPr><w:pPr><w:jc w:val="center"/></w:pPr>',
        ) +
        style('paragraph', 'Top', '<w:basedOn w:val="Mid"/><w:rPr><w:color w:val="00FF00"/></w:rPr>'),
    );
    // Mid switches off the bold of Base, which must stay as an explicit false rather than vanish,
    // and Top replaces the red. Size 20 comes through from Base, italic and centring from Mid.
    expect(resolveStyle(sheet, 'Top')).toEqual({ b: false, color: '00FF00', size: 20, i: true, jc: 'center' });
  });

  // Both styles contribute once, whichever of the two the lookup starts from.
  it('stops at a cycle', () => {
    const sheet = readStyleSheet(
      style('paragraph', 'A', '<w:basedOn w:val="B"/><w:rPr><w:b/></w:rPr>') +
        style('paragraph', 'B', '<w:basedOn w:val="A"/><w:rPr><w:i/></w:rPr>'),
    );
    expect(resolveStyle(sheet, 'A')).toEqual({ b: true, i: true });
    expect(resolveStyle(sheet, 'B')).toEqual({ b: true, i: true });
  });

  it('uses the 20 nearest definitions of a longer chain', () => {
    // S0 is based on S1, … S24 on nothing; each states its own size, S24 alone states a colour.
    let styles = '';
    for (let index = 0; index < 25; index += 1) {
      const basedOn = index < 24 ? `<w:basedOn w:val="S${index + 1}"/>` : '';
      const colour = index === 24 ? '<w:color w:val="FF0000"/>' : '';
      styles += style('paragraph', `S${index}`, `${basedOn}<w:rPr><w:sz w:val="${(index + 2) * 2}"/>${colour}</w:rPr>`);
    }
    const sheet = readStyleSheet(styles);
    // S0 to S19 are the 20 definitions used, so the colour of S24 is out of reach. From S5 the
    // chain ends exactly at S24 as its twentieth, and the colour arrives. The sizes are those of
    // the nearest style: (0 + 2) * 2 = 4 and (5 + 2) * 2 = 14.
    expect(resolveStyle(sheet, 'S0')).toEqual({ size: 4 });
    expect(resolveStyle(sheet, 'S5')).toEqual({ size: 14, color: 'FF0000' });
  });

  it('caches results, unknown and own ids included', () => {
    const sheet = readStyleSheet(
      style('paragraph', 'A', '<w:rPr><w:b/></w:rPr>') + style('paragraph', 'PnR0', '<w:rPr><w:b/></w:rPr>'),
    );
    // The same object comes back on a second call, so a caller that changed a result would change
    // it for later callers as well.
    expect(resolveStyle(sheet, 'A')).toBe(resolveStyle(sheet, 'A'));
    expect(resolveStyle(sheet, 'Nope')).toEqual({});
    // PnR0 is defined as bold in this sheet, yet an id of the importer's own resolves to nothing.
    expect(resolveStyle(sheet, 'PnR0')).toEqual({});
    expect([...sheet.cache.keys()]).toEqual(['A', 'Nope', 'PnR0']);
  });
});

describe('derived questions', () => {
  // Custom and Title separate the two ways to be heading-like: one has a telling name, the other a
  // telling id under the name Big. Quote has no parent, so nothing of Normal should show up in its
  // results.
  const sheet = readStyleSheet(
    defaults +
      style(
        'paragraph',
        'Normal',
        '<w:name w:val="Normal"/><w:pPr><w:jc w:val="both"/></w:pPr><w:rPr><w:b/></w:rPr>',
        true,
      ) +
      style('paragraph', 'Custom', '<w:name w:val="Heading 3"/><w:rPr><w:i/></w:rPr>') +
      style('paragraph', 'Title', '<w:name w:val="Big"/>') +
      style('paragraph', 'Quote', '<w:name w:val="Quote"/><w:pPr><w:jc w:val="start"/></w:pPr><w:rPr><w:i/></w:rPr>') +
      style('paragraph', 'PnTextBox', '<w:pPr><w:jc w:val="center"/></w:pPr>') +
      style('character', 'Link', '<w:name w:val="Followed Hyperlink"/>'),
  );

  it.each([
    ['Custom', true],
    ['Title', true],
    ['Heading7', true],
    ['heading1', true],
    ['Heading', false],
    ['Quote', false],
  ])('heading-like %s: %s', (id, expected) => {
    expect(isHeadingLikeStyle(sheet, id)).toBe(expected);
  });

  // Link is recognised by its name alone; Hyperlink has no definition here, so its id has to be
  // enough.
  it('recognises hyperlink styles by name without blanks', () => {
    expect(isHyperlinkStyle(sheet, 'Link')).toBe(true);
    expect(isHyperlinkStyle(sheet, 'Hyperlink')).toBe(true);
    expect(isHyperlinkStyle(sheet, 'Quote')).toBe(false);
  });

  it('overlays the document defaults with the default paragraph style', () => {
    expect(baseRunProps(sheet)).toEqual({ font: 'Calibri', size: 22, b: true, jc: 'both' });
  });

  it('passes paragraph style formatting without alignment, and nothing from headings or own styles', () => {
    // The bold of Normal does not leak into Quote, because the default style is used for the empty
    // id and not as an implied parent.
    expect(paragraphStyleProps(sheet, 'Quote')).toEqual({ i: true });
    expect(paragraphStyleProps(sheet, '')).toEqual({ b: true });
    expect(paragraphStyleProps(sheet, 'Custom')).toEqual({});
    expect(paragraphStyleProps(sheet, 'PnTextBox')).toEqual({});
  });

  it('gives a paragraph style alignment only for the alignments that move text', () => {
    expect(paragraphStyleAlignment(sheet, '')).toBe('both');
    // Quote does state an alignment, but start leaves the text where it is. PnTextBox is centred
    // and still gives nothing, being one of the importer's own styles.
    expect(paragraphStyleAlignment(sheet, 'Quote')).toBe('');
    expect(paragraphStyleAlignment(sheet, 'PnTextBox')).toBe('');
  });
});
