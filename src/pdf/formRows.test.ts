/*
 * Checks the form sheet's rows without opening the sheet: fixture PDFs are loaded, turned into
 * rows, and their controls read or changed as a user would leave them. What comes back is compared
 * as a list of edits, which must hold the changed fields only. The last test carries such a list
 * through the writer and reads the saved file again, so it also covers the fields that got no row.
 */
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { formPdf, manyFieldsPdf, readFormValues } from '../test/pdfFixtures';
import { applyFormEdits, type FormEdit } from './formEdits';
import { formEdits, formRows, type FormRow } from './formRows';

/**
 * Stands in for the bundled font loader and rejects when called, so a save that reached for a
 * bundled font would fail the test.
 */
const noFonts = async (): Promise<Uint8Array> => {
  throw new Error('no bundled font is needed here');
};

/**
 * Finds a control by its field name across the rows and throws when there is none. The combined
 * return type is a cast with no check at run time: it lets a test read `checked`, `options` or
 * `value` directly, but only the members of the real element exist.
 */
function control(rows: FormRow[], name: string): HTMLInputElement & HTMLSelectElement & HTMLTextAreaElement {
  const row = rows.find((candidate) => candidate.element.querySelector(`[data-field="${name}"]`));
  if (!row) throw new Error(`no row for ${name}`);
  return row.element.querySelector(`[data-field="${name}"]`) as HTMLInputElement &
    HTMLSelectElement &
    HTMLTextAreaElement;
}

describe('formRows', () => {
  it('gives one row per text field, check box, drop-down and radio group, showing the current values', async () => {
    const rows = formRows((await PDFDocument.load(await formPdf())).getForm());
    expect(rows.map((row) => row.element.querySelector('[data-field]')?.getAttribute('data-field'))).toEqual([
      'name',
      'limit',
      'note',
      'agree',
      'colour',
      'kept',
      'size',
    ]);
    expect(rows.every((row) => row.element.matches('label.field') && row.element.querySelector('.field-name'))).toBe(
      true,
    );
    expect(control(rows, 'name').value).toBe('Ann');
    expect(control(rows, 'agree').checked).toBe(false);
    const colour = control(rows, 'colour');
    // The first entry has an empty value, which a row reads as "leave the choice alone".
    expect([...colour.options].map((option) => [option.value, option.text])).toEqual([
      ['', '—'],
      ['Red', 'Red'],
      ['Green', 'Green'],
      ['Blue', 'Blue'],
    ]);
    expect(colour.value).toBe('Green');
    expect(control(rows, 'size').value).toBe('M');
  });

  it('gives a multi-line field a text area and a limited field its limit', async () => {
    const doc = await PDFDocument.load(await formPdf());
    // Must come before `formRows`, which picks the input or text area while it builds the row.
    doc.getForm().getTextField('note').enableMultiline();
    const rows = formRows(doc.getForm());
    expect(control(rows, 'note').tagName).toBe('TEXTAREA');
    expect(control(rows, 'name').tagName).toBe('INPUT');
    expect(control(rows, 'limit').getAttribute('maxlength')).toBe('4');
    expect(control(rows, 'name').hasAttribute('maxlength')).toBe(false);
  });

  // The changes set properties and fire no events, which is enough because a row compares its
  // control only when asked for its edit. An empty text counts as a change, while an empty choice
  // does not, even though the list started on Green.
  it.each<[string, (rows: FormRow[]) => void, FormEdit[]]>([
    ['nothing touched', () => undefined, []],
    ['a text typed', (rows) => (control(rows, 'name').value = 'Bea'), [{ name: 'name', kind: 'text', value: 'Bea' }]],
    ['a text emptied', (rows) => (control(rows, 'note').value = ''), [{ name: 'note', kind: 'text', value: '' }]],
    ['a text typed back as it was', (rows) => (control(rows, 'name').value = 'Ann'), []],
    [
      'a box ticked',
      (rows) => (control(rows, 'agree').checked = true),
      [{ name: 'agree', kind: 'check', value: true }],
    ],
    ['a list left on "—"', (rows) => (control(rows, 'colour').value = ''), []],
    ['a list on its own choice', (rows) => (control(rows, 'colour').value = 'Green'), []],
    [
      'a list and a radio group changed',
      (rows) => {
        control(rows, 'colour').value = 'Blue';
        control(rows, 'size').value = 'L';
      },
      [
        { name: 'colour', kind: 'choice', value: 'Blue' },
        { name: 'size', kind: 'choice', value: 'L' },
      ],
    ],
  ])('with %s gives the changed values only', async (_, change, edits) => {
    const rows = formRows((await PDFDocument.load(await formPdf())).getForm());
    change(rows);
    expect(formEdits(rows)).toEqual(edits);
  });

  it('does not take a multi-line value the control holds its own way for a change', async () => {
    const doc = await PDFDocument.load(await formPdf());
    const note = doc.getForm().getTextField('note');
    note.enableMultiline();
    // The text area turns the `\r` into `\n`, so comparing with the field's own text would report
    // a change nobody made. The row compares with what the control first held.
    note.setText('line one\rline two');
    const rows = formRows(doc.getForm());
    expect(control(rows, 'note').value).toBe('line one\nline two');
    expect(formEdits(rows)).toEqual([]);
  });

  it('shows a refusal under its control and clears it', async () => {
    const rows = formRows((await PDFDocument.load(await formPdf())).getForm());
    const row = rows.find((candidate) => candidate.name === 'limit')!;
    const error = row.element.querySelector<HTMLElement>('.field-error')!;
    expect(error.hidden).toBe(true);
    row.showRefusal('Too long');
    expect([error.hidden, error.textContent, control(rows, 'limit').getAttribute('aria-invalid')]).toEqual([
      false,
      'Too long',
      'true',
    ]);
    row.showRefusal(null);
    expect([error.hidden, control(rows, 'limit').hasAttribute('aria-invalid')]).toEqual([true, false]);
  });

  it('shows 200 rows of a 250-field form and the other 50 keep their values', async () => {
    const bytes = await manyFieldsPdf(250);
    const rows = formRows((await PDFDocument.load(bytes)).getForm());
    expect(rows).toHaveLength(200);
    for (const row of rows) {
      const input = row.element.querySelector('input') as HTMLInputElement;
      input.value = `new ${input.dataset.field}`;
    }
    // The edits go onto the original bytes, and fields 201 to 250 are in none of them. A refused
    // result would have no bytes to read.
    const result = await applyFormEdits(bytes, formEdits(rows), noFonts);
    const values = await readFormValues((result as { bytes: Uint8Array }).bytes);
    expect(values.f1).toBe('new f1');
    // f200 and f201 sit on either side of the row limit.
    expect(values.f200).toBe('new f200');
    expect(values.f201).toBe('value 201');
    expect(values.f250).toBe('value 250');
  });
});
