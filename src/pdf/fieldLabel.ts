import { PDFHexString, PDFName, PDFString, type PDFField } from '@cantoo/pdf-lib';

/**
 * A field's internal name as a person would read it: its last part (after the last dot, without
 * "[0]" indexes), with underscores and dashes as spaces and camel case split into words.
 * "Name_Last" reads "Name Last", "form1[0].page1[0].dateOfBirth[0]" reads "date Of Birth".
 */
export function readableFieldName(name: string): string {
  const parts = name.split('.').map((part) => part.replace(/\[\d+\]/g, '').trim());
  const last = parts.reverse().find((part) => part !== '') ?? name;
  const words = last
    .replace(/[_-]+/g, ' ')
    .replace(/([a-z\u00e0-\u024f])([A-Z])/g, '$1 $2')
    .replace(/\s+/g, ' ')
    .trim();
  return words || name;
}

/** What a form row calls its field: the field's tooltip name (`TU`) when it has one, else its readable name. */
export function fieldLabel(field: PDFField): string {
  const tooltip = field.acroField.dict.get(PDFName.of('TU'));
  const text = tooltip instanceof PDFString || tooltip instanceof PDFHexString ? tooltip.decodeText().trim() : '';
  return text || readableFieldName(field.getName());
}
