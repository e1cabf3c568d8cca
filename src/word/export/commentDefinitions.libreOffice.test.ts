// Comments of a saved document as LibreOffice reads them: each comment and each reply an
// annotation with its author, date, text and resolved state, on the text the comment was on.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { convertWithLibreOffice, findSoffice } from '../../../cli/libreOfficeText';
import type { Comment } from '../model/importedDocument';
import { exportBlocks, para, text } from '../../test/packageReader';

/**
 * These checks need an installed LibreOffice. Without one the group below is skipped, and the
 * warning makes that visible in the run's output.
 */
const soffice = findSoffice();
if (!soffice) console.warn('Saved comments against LibreOffice: soffice is not installed, skipped');

const OFFICE = 'urn:oasis:names:tc:opendocument:xmlns:office:1.0';
const LOEXT = 'urn:org:documentfoundation:names:experimental:office:xmlns:loext:1.0';

/**
 * The id in the mark ties the text to the entry with the same id in the `comments` list.
 */
const commented = (value: string, id: string) => text(value, [{ type: 'comment', attrs: { id } }]);

/** The text of a range without the annotations that stand inside it. */
function rangeText(range: Range): string {
  // Works on a copy: removing annotations from the document itself would take away ones that
  // `annotations` has still to read.
  const part = range.cloneContents();
  // A reply's annotation can stand inside the range of its comment. Without this step its author,
  // date and text would count as commented text.
  for (const inner of [...part.querySelectorAll('*')].filter((element) => element.localName === 'annotation'))
    inner.remove();
  return part.textContent ?? '';
}

/** Each annotation as author, date to the minute, text, resolved flag and the text it is on. */
function annotations(flat: string): string[][] {
  const doc = new DOMParser().parseFromString(flat, 'application/xml');
  const body = doc.getElementsByTagNameNS(OFFICE, 'text')[0]!;
  return [...body.getElementsByTagNameNS(OFFICE, 'annotation')].map((annotation) => {
    // The start and end of a range are separate elements, paired by this name. An annotation
    // without a matching end gets an empty range text.
    const name = annotation.getAttributeNS(OFFICE, 'name');
    const end = [...body.getElementsByTagNameNS(OFFICE, 'annotation-end')].find(
      (element) => element.getAttributeNS(OFFICE, 'name') === name,
    );
    const range = doc.createRange();
    // Starting after the annotation keeps its own author, date and text out of the range.
    range.setStartAfter(annotation);
    if (end) range.setEndBefore(end);
    const field = (local: string) =>
      [...annotation.children].find((child) => child.localName === local)?.textContent ?? '';
    // Every line of a comment is a paragraph of its own, so joining them with line breaks gives
    // the form of `Comment.text`.
    const lines = [...annotation.children].filter((child) => child.localName === 'p').map((p) => p.textContent);
    return [
      field('creator'),
      field('date').slice(0, 16),
      lines.join('\n'),
      annotation.getAttributeNS(LOEXT, 'resolved') ?? '',
      end ? rangeText(range) : '',
    ];
  });
}

describe.skipIf(!soffice)('saved comments in LibreOffice', () => {
  it('reads every comment and reply with its author, date, text, resolved state and range', async () => {
    // Covers a resolved comment of two lines with a reply, and an open one in other scripts. The
    // reply has no resolved state in the record, yet it is expected to read as resolved, like the
    // comment it answers.
    const comments: Comment[] = [
      {
        id: 'c0',
        author: 'Ann',
        date: '2024-05-06T07:08:00.000Z',
        text: 'Is this right?\nPlease check.',
        resolved: true,
        replies: [{ author: 'Bo', date: '2024-05-07T09:10:00.000Z', text: 'Checked: yes.' }],
      },
      { id: 'c1', author: 'सीमा', date: '2024-05-08T11:12:00.000Z', text: 'ตรวจแล้ว', resolved: false, replies: [] },
    ];
    const pkg = await exportBlocks(
      [para(text('Sales '), commented('rose by 4%', 'c0'), text(' in '), commented('May', 'c1'), text('.'))],
      { comments },
    );
    const folder = mkdtempSync(join(tmpdir(), 'quorvel-comments-'));
    const file = join(folder, 'saved.docx');
    writeFileSync(file, pkg.bytes);
    // Flat ODF is a single XML file, so it can be parsed without unpacking. The returned folder
    // holds the result under `out` and is removed below along with the input folder.
    const out = convertWithLibreOffice(soffice!, [file], 'fodt');
    try {
      const read = annotations(readFileSync(join(out, 'out', 'saved.fodt'), 'utf8'));
      // Both sides are sorted, so the order in which LibreOffice lists the annotations does not
      // matter.
      expect(read.sort()).toEqual(
        [
          ['Ann', '2024-05-06T07:08', 'Is this right?\nPlease check.', 'true', 'rose by 4%'],
          ['Bo', '2024-05-07T09:10', 'Checked: yes.', 'true', 'rose by 4%'],
          ['सीमा', '2024-05-08T11:12', 'ตรวจแล้ว', 'false', 'May'],
        ].sort(),
      );
    } finally {
      // Runs also when the comparison fails, so no temporary folders stay behind.
      rmSync(folder, { recursive: true, force: true });
      rmSync(out, { recursive: true, force: true });
    }
  }, 120_000);
});
