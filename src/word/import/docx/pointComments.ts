// Comments anchored at a point: the body holds a comment reference but no range for it. The
// editor anchors comments on text, so such a comment gets a range around the nearest run of text
// of its paragraph, the one before the reference or else the one after it.
import { readAttr } from './xmlText';

/** No more comments than the comments reader keeps. */
const maxComments = 500;
const rangeStartPattern = /<w:commentRangeStart\b[^>]*>/g;
const referencePattern = /<w:commentReference\b[^>]*>/g;
const runPattern = /<w:r(?=[\s>])[^>]*>[\s\S]*?<\/w:r>/g;
const paragraphStartPattern = /<w:p(?=[\s>])[^>]*>/g;
const hasText = (run: string): boolean => /<w:t(?=[\s>])/.test(run);

type Span = { start: number; end: number };

function lastTextRun(xml: string, from: number, to: number): Span | null {
  let found: Span | null = null;
  runPattern.lastIndex = from;
  for (let match = runPattern.exec(xml); match && match.index + match[0].length <= to; match = runPattern.exec(xml))
    if (hasText(match[0])) found = { start: match.index, end: match.index + match[0].length };
  return found;
}

function firstTextRun(xml: string, from: number, to: number): Span | null {
  runPattern.lastIndex = from;
  for (let match = runPattern.exec(xml); match && match.index + match[0].length <= to; match = runPattern.exec(xml))
    if (hasText(match[0])) return { start: match.index, end: match.index + match[0].length };
  return null;
}

function paragraphAround(xml: string, at: number): Span {
  let start = 0;
  paragraphStartPattern.lastIndex = 0;
  for (let match = paragraphStartPattern.exec(xml); match && match.index < at; match = paragraphStartPattern.exec(xml))
    start = match.index;
  const close = xml.indexOf('</w:p>', at);
  return { start, end: close < 0 ? xml.length : close };
}

/**
 * The document XML with a comment range added for every comment that has a reference but no
 * range start. A reference in a paragraph without text keeps no range (its comment is dropped
 * with the other comments the body does not mark).
 */
export function anchorPointComments(xml: string): string {
  const ranged = new Set([...xml.matchAll(rangeStartPattern)].map((match) => readAttr(match[0], 'w:id', 'decimal')));
  const inserts: { at: number; text: string }[] = [];
  for (const match of xml.matchAll(referencePattern)) {
    const id = readAttr(match[0], 'w:id', 'decimal');
    if (ranged.has(id) || !/^-?\d{1,10}$/.test(id) || inserts.length >= 2 * maxComments) continue;
    ranged.add(id);
    const runStart = xml.lastIndexOf('<w:r', match.index);
    const paragraph = paragraphAround(xml, match.index);
    const run =
      lastTextRun(xml, paragraph.start, runStart) ?? firstTextRun(xml, match.index + match[0].length, paragraph.end);
    if (!run) continue;
    const idAttr = `w:id="${id}"`;
    inserts.push({ at: run.start, text: `<w:commentRangeStart ${idAttr}/>` });
    inserts.push({ at: run.end, text: `<w:commentRangeEnd ${idAttr}/>` });
  }
  if (inserts.length === 0) return xml;
  inserts.sort((a, b) => a.at - b.at);
  let out = '';
  let last = 0;
  for (const insert of inserts) {
    out += xml.slice(last, insert.at) + insert.text;
    last = insert.at;
  }
  return out + xml.slice(last);
}
