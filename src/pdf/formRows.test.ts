import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { formPdf, manyFieldsPdf, readFormValues } from '../test/pdfFixtures';
import { applyFormRows, formRows, type FormRow } from './formRows';
import { loadInEditor } from './pdfEditor';

function control(rows: FormRow[], name: string): HTMLInputElement & HTMLSelectElement {
  const row = rows.find((candidate) => candidate.element.querySelector(`[data-field="${name}"]`));
  if (!row) throw new Error(`no row for ${name}`);
  return row.element.querySelector(`[data-field="${name}"]`) as HTMLInputElement & HTMLSelectElement;
}

async function fill(bytes: Uint8Array, change: (rows: FormRow[]) => void): Promise<Uint8Array> {
  const doc = await loadInEditor(bytes);
  const form = doc.getForm();
  const rows = formRows(form);
  change(rows);
  applyFormRows(rows);
  return doc.save();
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
    expect([...colour.options].map((option) => [option.value, option.text])).toEqual([
      ['', '—'],
      ['Red', 'Red'],
      ['Green', 'Green'],
      ['Blue', 'Blue'],
    ]);
    expect(colour.value).toBe('Green');
    expect(control(rows, 'size').value).toBe('M');
  });

  it('writes every kind back, empties an emptied text and leaves a choice on "—" as it was', async () => {
    const saved = await fill(await formPdf(), (rows) => {
      control(rows, 'name').value = 'Bea Kumar';
      control(rows, 'note').value = '';
      control(rows, 'agree').checked = true;
      control(rows, 'colour').value = 'Blue';
      control(rows, 'kept').value = '';
      control(rows, 'size').value = 'L';
    });
    expect(await readFormValues(saved)).toMatchObject({
      name: 'Bea Kumar',
      limit: 'abcd',
      note: undefined,
      agree: true,
      colour: ['Blue'],
      kept: ['B'],
      size: 'L',
    });
  });

  it('skips a field that refuses its value and still applies the others', async () => {
    const saved = await fill(await formPdf(), (rows) => {
      control(rows, 'limit').value = 'far too long';
      control(rows, 'name').value = 'चंद्रा';
      control(rows, 'agree').checked = true;
    });
    expect(await readFormValues(saved)).toMatchObject({ limit: 'abcd', name: 'चंद्रा', agree: true });
  });

  it('shows 200 rows of a 250-field form and the other 50 keep their values', async () => {
    const saved = await fill(await manyFieldsPdf(250), (rows) => {
      expect(rows).toHaveLength(200);
      for (const row of rows) {
        const input = row.element.querySelector('input') as HTMLInputElement;
        input.value = `new ${input.dataset.field}`;
      }
    });
    const values = await readFormValues(saved);
    expect(values.f1).toBe('new f1');
    expect(values.f200).toBe('new f200');
    expect(values.f201).toBe('value 201');
    expect(values.f250).toBe('value 250');
  });
});
