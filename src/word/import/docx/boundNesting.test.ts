/*
 * Checks that nesting beyond the limits is cut down while the text survives and the XML stays
 * well-formed. Inputs are built relative to the exported limits, so they stay too deep when a
 * limit changes.
 */
import { describe, expect, it } from 'vitest';
import { boundNesting, maxElementDepth, maxTableDepth } from './boundNesting';
import { nestedTables } from '../../../test/hostilePackages';
import { checkXml } from './xmlWellFormed';

/**
 * Splitting gives one piece more than there are occurrences.
 */
const count = (text: string, part: string): number => text.split(part).length - 1;
const document = (body: string): string => `<w:document><w:body>${body}</w:body></w:document>`;
const paragraph = (text: string): string => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;

describe('boundNesting', () => {
  it('gives shallow XML back unchanged', () => {
    // The bare ">" in the text must not be taken for the end of a tag.
    const xml = document(nestedTables(3, paragraph('a > b')));
    expect(boundNesting(xml)).toEqual({ xml, tables: false, elements: false });
  });

  it('flattens tables beyond the limit into the deepest kept cell, properties and all', () => {
    const { xml, tables } = boundNesting(document(nestedTables(maxTableDepth + 30, paragraph('core'))));
    expect(tables).toBe(true);
    expect(checkXml(xml).ok).toBe(true);
    for (const tag of ['<w:tbl>', '<w:tr>', '<w:tc>', '<w:tblPr>', '<w:tcPr>', '<w:tblGrid>']) {
      // With the limit at 20, 50 tables go in and 20 of each tag remain.
      expect(count(xml, tag)).toBe(maxTableDepth);
    }
    // Each table's own empty paragraph survives beside the innermost text.
    expect(count(xml, '<w:p/>')).toBe(maxTableDepth + 30);
    expect(count(xml, 'core')).toBe(1);
  });

  it('unwraps containers beyond the element limit but keeps the paragraphs inside them whole', () => {
    const depth = maxElementDepth + 500;
    // Each repeat opens two elements, so 660 repeats nest 1320 levels.
    const body = '<w:sdt><w:sdtContent>'.repeat(depth) + paragraph('deep') + '</w:sdtContent></w:sdt>'.repeat(depth);
    const result = boundNesting(document(body));
    expect(result.elements).toBe(true);
    const check = checkXml(result.xml);
    expect(check).toMatchObject({ ok: true });
    // The three extra levels are the paragraph, its run and its text, kept below 160 containers.
    expect((check as { depth: number }).depth).toBeLessThanOrEqual(maxElementDepth + 3);
    expect(result.xml).toContain(paragraph('deep'));
  });

  it('drops paragraphs nested in paragraphs beyond the limit, keeping their text', () => {
    const depth = maxElementDepth + 100;
    const result = boundNesting('<w:p>'.repeat(depth) + '<w:r><w:t>x</w:t></w:r>' + '</w:p>'.repeat(depth));
    expect(checkXml(result.xml)).toMatchObject({ ok: true });
    // Of 260 paragraphs the first 160 are within the limit. The next one is kept as the paragraph
    // beyond it, and the 99 inside that one are dropped.
    expect(count(result.xml, '<w:p>')).toBe(maxElementDepth + 1);
    expect(result.xml).toContain('<w:t>x</w:t>');
  });
});
