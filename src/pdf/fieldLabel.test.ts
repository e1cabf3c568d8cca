/*
 * Checks how a field gets the label a form row shows: from its tooltip if that holds text,
 * otherwise from its internal name. The second part runs the labels through a saved and reloaded
 * document.
 */
import { PDFDocument, PDFHexString, PDFName, PDFString } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { fieldLabel, readableFieldName } from './fieldLabel';
import { formRows } from './formRows';

describe('readableFieldName', () => {
  // The last two rows are the fallbacks: a name made of separators alone is kept as it is, and an
  // empty part after the last dot gives way to the one before it.
  it.each([
    ['Name_Last', 'Name Last'],
    ['topmostSubform[0].Page1[0].dateOfBirth[0]', 'date Of Birth'],
    ['address-line--2', 'address line 2'],
    ['f1_01[0]', 'f1 01'],
    ['plain', 'plain'],
    ['नाम_पहला', 'नाम पहला'],
    ['___', '___'],
    ['form.', 'form'],
  ])('%s reads %s', (name, readable) => {
    expect(readableFieldName(name)).toBe(readable);
  });
});

describe('fieldLabel', () => {
  it('prefers the tooltip name, in any script, and falls back to the readable name', async () => {
    const doc = await PDFDocument.create();
    const page = doc.addPage([300, 300]);
    const form = doc.getForm();
    const fields = ['Name_Last', 'Name_First', 'City_Code', 'Blank_Tip'].map((name, i) => {
      const field = form.createTextField(name);
      field.addToPage(page, { x: 10, y: 10 + i * 40, width: 200, height: 30 });
      return field;
    });
    fields[0]!.acroField.dict.set(PDFName.of('TU'), PDFString.of('Last name'));
    fields[1]!.acroField.dict.set(PDFName.of('TU'), PDFHexString.fromText('पहला नाम'));
    // A tooltip of spaces trims to nothing, so it counts as missing.
    fields[3]!.acroField.dict.set(PDFName.of('TU'), PDFString.of('  '));
    expect(fields.map(fieldLabel)).toEqual(['Last name', 'पहला नाम', 'City Code', 'Blank Tip']);

    // The rows built from the reloaded form must carry the same labels in the same order.
    const reloaded = await PDFDocument.load(await doc.save());
    const names = formRows(reloaded.getForm()).map((row) => row.element.querySelector('.field-name')?.textContent);
    expect(names).toEqual(['Last name', 'पहला नाम', 'City Code', 'Blank Tip']);
  });
});
