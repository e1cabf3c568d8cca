import { PDFCheckBox, PDFDropdown, PDFRadioGroup, PDFTextField, type PDFField, type PDFForm } from '@cantoo/pdf-lib';
import { makeElement } from '../shell/dom';
import type { FormEdit } from './formEdits';

/** The form sheet shows at most this many fields; the others keep their values. */
const maxFormRows = 200;

/** One row of the form sheet: its element, the user's change to the field, and its error line. */
export interface FormRow {
  name: string;
  element: HTMLLabelElement;
  /** The value the user gave the field, or null when the row still shows what the field held. */
  edit: () => FormEdit | null;
  /** Shows why the field refused its value under the control, or clears it (null). */
  showRefusal: (message: string | null) => void;
}

/** The entry that leaves a choice as it was. */
const keepEntry = '—';

type Control = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

function choiceList(name: string, options: string[], selected: string | undefined): HTMLSelectElement {
  return makeElement(
    'select',
    { class: 'control', 'data-field': name },
    makeElement('option', { value: '', text: keepEntry }),
    ...options.map((option) => makeElement('option', { value: option, text: option, selected: option === selected })),
  );
}

function textControl(field: PDFTextField): HTMLInputElement | HTMLTextAreaElement {
  const name = field.getName();
  const maxlength = field.getMaxLength();
  const control = field.isMultiline()
    ? makeElement('textarea', { class: 'control', rows: 3, 'data-field': name, maxlength })
    : makeElement('input', { class: 'control', type: 'text', 'data-field': name, maxlength });
  control.value = field.getText() ?? '';
  return control;
}

function rowFor(field: PDFField): { control: Control; edit: () => FormEdit | null } | null {
  const name = field.getName();
  if (field instanceof PDFTextField) {
    const control = textControl(field);
    // Compared with what the control showed at first, so that its own way of holding line
    // breaks does not count as a change.
    const initial = control.value;
    return { control, edit: () => (control.value === initial ? null : { name, kind: 'text', value: control.value }) };
  }
  if (field instanceof PDFCheckBox) {
    const initial = field.isChecked();
    const control = makeElement('input', { type: 'checkbox', 'data-field': name, checked: initial });
    return {
      control,
      edit: () => (control.checked === initial ? null : { name, kind: 'check', value: control.checked }),
    };
  }
  if (field instanceof PDFDropdown || field instanceof PDFRadioGroup) {
    const initial = field instanceof PDFDropdown ? field.getSelected()[0] : field.getSelected();
    const control = choiceList(name, field.getOptions(), initial);
    return {
      control,
      edit: () =>
        control.value === '' || control.value === initial ? null : { name, kind: 'choice', value: control.value },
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
    const name = field.getName();
    const error = makeElement('span', { class: 'field-error', role: 'alert', hidden: true });
    const element = makeElement(
      'label',
      { class: 'field' },
      makeElement('span', { class: 'field-name', text: name }),
      row.control,
      error,
    );
    const showRefusal = (message: string | null): void => {
      error.textContent = message ?? '';
      error.hidden = message === null;
      if (message === null) row.control.removeAttribute('aria-invalid');
      else row.control.setAttribute('aria-invalid', 'true');
    };
    rows.push({ name, element, edit: row.edit, showRefusal });
  }
  return rows;
}

/** The values the user changed, in the rows' order. */
export function formEdits(rows: readonly FormRow[]): FormEdit[] {
  return rows.flatMap((row) => row.edit() ?? []);
}
