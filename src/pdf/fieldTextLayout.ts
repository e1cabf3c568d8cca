import type { FaceGlyph, TextFace } from './textFace';

/** A stretch of text drawn in one face, shaped. */
export interface PlacedRun {
  face: TextFace;
  glyphs: FaceGlyph[];
}

/** One line of a field's text: its runs, and its width in thousandths of an em. */
export interface TextLine {
  runs: PlacedRun[];
  width: number;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const words = new Intl.Segmenter(undefined, { granularity: 'word' });
const letter = /\p{L}/u;

const coversAll = (face: TextFace, cluster: string): boolean =>
  [...cluster].every((char) => face.covers(char.codePointAt(0)!));

/**
 * The text cut into runs, each in the first face (in the order given) that covers a whole
 * character cluster. Spaces, digits and signs stay in the run they follow when its face has
 * them, so "Ramesh रमेश" switches font once, at the first Devanagari letter. `missing` lists
 * the clusters no face covers.
 */
export function faceRuns(
  text: string,
  faces: readonly TextFace[],
): { runs: { face: TextFace; text: string }[]; missing: string[] } {
  const runs: { face: TextFace; text: string }[] = [];
  const missing: string[] = [];
  for (const { segment } of graphemes.segment(text)) {
    const last = runs.at(-1);
    if (last && !letter.test(segment) && coversAll(last.face, segment)) {
      last.text += segment;
      continue;
    }
    const face = faces.find((candidate) => coversAll(candidate, segment));
    if (!face) {
      if (!missing.includes(segment)) missing.push(segment);
      continue;
    }
    if (last?.face === face) last.text += segment;
    else runs.push({ face, text: segment });
  }
  return { runs, missing };
}

/** The text laid out as one line; clusters no face covers are left out. */
export function layoutLine(text: string, faces: readonly TextFace[]): TextLine {
  const runs = faceRuns(text, faces).runs.map((run) => ({ face: run.face, glyphs: run.face.layout(run.text) }));
  const width = runs.reduce((sum, run) => sum + run.glyphs.reduce((total, glyph) => total + glyph.advance, 0), 0);
  return { runs, width };
}

/** The line's clusters one by one, for a comb field's cells. */
export function layoutClusters(text: string, faces: readonly TextFace[]): TextLine[] {
  return [...graphemes.segment(text)].map(({ segment }) => layoutLine(segment, faces));
}

/**
 * The text broken into lines no wider than `maxWidth` (thousandths of an em at size 1), at its
 * own line breaks and between words (the word segmenter finds them in Thai too). A word wider
 * than the whole line is broken between clusters.
 */
export function wrapLines(text: string, faces: readonly TextFace[], maxWidth: number): TextLine[] {
  const widthOf = (line: string): number => layoutLine(line.trimEnd(), faces).width;
  const lines: TextLine[] = [];
  for (const paragraph of text.split(/\r\n|\r|\n/)) {
    let current = '';
    for (const { segment } of words.segment(paragraph)) {
      if (current.trim() !== '' && widthOf(current + segment) > maxWidth) {
        lines.push(layoutLine(current.trimEnd(), faces));
        current = segment.trimStart();
      } else {
        current += segment;
      }
      // One word wider than the whole line: the clusters that fit, the rest on the next line.
      while (widthOf(current) > maxWidth) {
        const clusters = [...graphemes.segment(current)].map((part) => part.segment);
        if (clusters.length < 2) break;
        let fits = clusters.shift()!;
        while (clusters.length > 0 && widthOf(fits + clusters[0]!) <= maxWidth) fits += clusters.shift()!;
        lines.push(layoutLine(fits, faces));
        current = clusters.join('');
      }
    }
    lines.push(layoutLine(current.trimEnd(), faces));
  }
  return lines;
}
