import { PDFCheckBox, PDFDropdown, PDFRadioGroup, PDFTextField, type PDFField, type PDFForm } from '@cantoo/pdf-lib';
import { makeElement } from '../shell/dom';

/** The form sheet shows at most this many fields; the others keep their values. */
const maxFormRows = 200;

/** One row of the form sheet: its element, and how it writes its control back into the field. */
export interface FormRow {
  element: HTMLLabelElement;
  apply: () => void;
}

/** The entry that leaves a choice as it was. */
const keepEntry = '—';

function choiceList(name: string, options: string[], selected: string | undefined): HTMLSelectElement {
  return makeElement(
    'select',
    { class: 'control', 'data-field': name },
    makeElement('option', { value: '', text: keepEntry }),
    ...options.map((option) => makeElement('option', { value: option, text: option, selected: option === selected })),
  );
}

function rowFor(field: PDFField): { control: HTMLInputElement | HTMLSelectElement; apply: () => void } | null {
  const name = field.getName();
  if (field instanceof PDFTextField) {
    const control = makeElement('input', {
      class: 'control',
      type: 'text',
      'data-field': name,
      value: field.getText() ?? '',
    });
    return { control, apply: () => field.setText(control.value) };
  }
  if (field instanceof PDFCheckBox) {
    const control = makeElement('input', { type: 'checkbox', 'data-field': name, checked: field.isChecked() });
    return { control, apply: () => (control.checked ? field.check() : field.uncheck()) };
  }
  if (field instanceof PDFDropdown) {
    const control = choiceList(name, field.getOptions(), field.getSelected()[0]);
    return {
      control,
      apply: () => {
        if (control.value) field.select(control.value);
      },
    };
  }
  if (field instanceof PDFRadioGroup) {
    const control = choiceList(name, field.getOptions(), field.getSelected());
    return {
      control,
      apply: () => {
        if (control.value) field.select(control.value);
      },
    };
  }
  return null;
}

/** One row per text field, check box, drop-down and radio group, in the form's order, at most 200. */
export function formRows(form: PDFForm): FormRow[] {
  const rows: FormRow[] = [];
  for (const field of form.getFields()) {
    if (rows.length >= maxFormRows) break;
    const row = rowFor(field);
    if (!row) continue;
    const element = makeElement(
      'label',
      { class: 'field' },
      makeElement('span', { class: 'field-name', text: field.getName() }),
      row.control,
    );
    rows.push({ element, apply: row.apply });
  }
  return rows;
}

/** Writes every row into its field; a field that refuses its value is skipped and the rest still apply. */
export function applyFormRows(rows: readonly FormRow[]): void {
  for (const row of rows) {
    try {
      row.apply();
    } catch {
      // Refused (too long for the field, not one of its options): the field keeps its value.
    }
  }
}
