import {
  PDFCheckBox,
  PDFDict,
  PDFDropdown,
  PDFName,
  PDFRadioGroup,
  PDFRef,
  PDFTextField,
  StandardFonts,
  type PDFDocument,
  type PDFField,
  type PDFForm,
} from '@cantoo/pdf-lib';
import { tr } from '../shell/i18n';
import { bundledFontFor, type BundledFont, type FontSource } from './bundledFonts';
import { parseDefaultAppearance, writeWidgetAppearance } from './fieldAppearance';
import { faceRuns } from './fieldTextLayout';
import { loadInEditor } from './pdfEditor';
import { shapedFace, type ShapedFace } from './shapedFace';
import { ownFontFace, standardFace, winAnsiCode, type TextFace } from './textFace';

/** A value the user gave one field: a text, a tick, or a chosen option. */
export type FormEdit =
  | { name: string; kind: 'text'; value: string }
  | { name: string; kind: 'check'; value: boolean }
  | { name: string; kind: 'choice'; value: string };

/** A field that did not take its value, and why, in the user's language. */
export interface FieldRefusal {
  name: string;
  message: string;
}

export type FormEditResult = { bytes: Uint8Array; refused?: undefined } | { refused: FieldRefusal[] };

const bundledNames: Record<BundledFont, { resource: string; base: string }> = {
  latin: { resource: 'QvSans', base: 'NotoSans-Regular' },
  devanagari: { resource: 'QvDeva', base: 'NotoSansDevanagari-Regular' },
  thai: { resource: 'QvThai', base: 'NotoSansThai-Regular' },
};

/** The text a field will show for the edit, or undefined for fields that show no text of their own. */
function shownText(field: PDFField, edit: FormEdit): string | undefined {
  if (edit.kind === 'text' && field instanceof PDFTextField) return edit.value;
  if (edit.kind === 'choice' && field instanceof PDFDropdown) return edit.value;
  return undefined;
}

function defaultAppearanceOf(form: PDFForm, field: PDFField): string | undefined {
  const own = field.acroField.getDefaultAppearance();
  if (own) return own;
  const da = form.acroForm.dict.lookup(PDFName.of('DA'));
  return da && 'decodeText' in da ? (da as { decodeText: () => string }).decodeText() : undefined;
}

/** The field's own font (named by its default appearance, kept in the form's resources) as a face. */
function ownFace(form: PDFForm, fontName: string | undefined): TextFace | undefined {
  if (!fontName) return undefined;
  const resources = form.acroForm.dict.lookup(PDFName.of('DR'));
  const fonts = resources instanceof PDFDict ? resources.lookup(PDFName.of('Font')) : undefined;
  if (!(fonts instanceof PDFDict)) return undefined;
  const entry = fonts.get(PDFName.of(fontName));
  const dict = fonts.lookup(PDFName.of(fontName));
  if (!(dict instanceof PDFDict) || !(entry instanceof PDFRef || entry instanceof PDFDict)) return undefined;
  return ownFontFace(fontName, entry, dict);
}

/** Why the field cannot take the value, or undefined when it can. */
function refusalOf(field: PDFField, edit: FormEdit): string | undefined {
  if (edit.kind === 'text') {
    if (!(field instanceof PDFTextField)) return tr('fieldRefused');
    const limit = field.getMaxLength();
    if (limit !== undefined && edit.value.length > limit) return tr('fieldTooLong', { n: limit });
  } else if (edit.kind === 'check') {
    if (!(field instanceof PDFCheckBox)) return tr('fieldRefused');
  } else {
    if (!(field instanceof PDFDropdown || field instanceof PDFRadioGroup)) return tr('fieldRefused');
    if (!field.getOptions().includes(edit.value)) return tr('fieldRefused');
  }
  return undefined;
}

function setValue(field: PDFField, edit: FormEdit): void {
  if (edit.kind === 'text' && field instanceof PDFTextField) field.setText(edit.value);
  else if (edit.kind === 'check' && field instanceof PDFCheckBox) {
    if (edit.value) field.check();
    else field.uncheck();
  } else if (edit.kind === 'choice' && (field instanceof PDFDropdown || field instanceof PDFRadioGroup)) {
    field.select(edit.value);
  }
}

/** Boxes and buttons keep their drawn states; one without any gets the editor's plain drawing. */
function drawStatesIfMissing(field: PDFField): void {
  if (!(field instanceof PDFCheckBox || field instanceof PDFRadioGroup)) return;
  const missing = field.acroField.getWidgets().some((widget) => !(widget.getAppearances()?.normal instanceof PDFDict));
  if (missing) field.updateAppearances();
}

/**
 * Writes the user's values into the document and returns the saved bytes, or, when any field
 * cannot take its value (too long for it, not one of its options, letters no font can show),
 * the list of those fields and nothing written. Only the edited fields change: every other
 * field keeps its value, its font and its appearance as the file had them. Texts are drawn in
 * the field's own font where it has the letters, else in a bundled font of their script, loaded
 * only then.
 */
export async function applyFormEdits(
  bytes: Uint8Array,
  edits: readonly FormEdit[],
  fonts: FontSource,
): Promise<FormEditResult> {
  const doc: PDFDocument = await loadInEditor(bytes);
  const form = doc.getForm();
  const refused: FieldRefusal[] = [];
  const planned: {
    field: PDFField;
    edit: FormEdit;
    text?: string;
    own?: TextFace;
    da: ReturnType<typeof parseDefaultAppearance>;
  }[] = [];
  const bundledNeeded = new Set<BundledFont>();
  let helveticaNeeded = false;

  for (const edit of edits) {
    let field: PDFField;
    try {
      field = form.getField(edit.name);
    } catch {
      refused.push({ name: edit.name, message: tr('fieldRefused') });
      continue;
    }
    const refusal = refusalOf(field, edit);
    if (refusal) {
      refused.push({ name: edit.name, message: refusal });
      continue;
    }
    // Tabs show as spaces; line breaks are where lines end.
    const text = shownText(field, edit)?.replace(/\t/g, ' ');
    const da = parseDefaultAppearance(defaultAppearanceOf(form, field));
    const own = text !== undefined ? ownFace(form, da.font) : undefined;
    for (const char of text ?? '') {
      const codePoint = char.codePointAt(0)!;
      if (/\s/.test(char) || own?.covers(codePoint)) continue;
      if (winAnsiCode(codePoint) !== undefined) helveticaNeeded = true;
      else {
        const bundled = bundledFontFor(char);
        if (bundled) bundledNeeded.add(bundled);
      }
    }
    planned.push({ field, edit, text, own, da });
  }
  if (refused.length > 0) return { refused };

  const fallbackFaces: TextFace[] = [];
  if (helveticaNeeded) {
    const helvetica = doc.embedStandardFont(StandardFonts.Helvetica);
    fallbackFaces.push(standardFace('QvHelv', helvetica.ref, StandardFonts.Helvetica));
  }
  const shaped: ShapedFace[] = [];
  if (bundledNeeded.size > 0) {
    const fontkit = await import('@cantoo/fontkit');
    // Latin first, so that its letters and signs are not taken from a script's own font.
    for (const bundled of (['latin', 'devanagari', 'thai'] as const).filter((name) => bundledNeeded.has(name))) {
      const font = fontkit.create(await fonts(bundled));
      if ('fonts' in font) continue;
      const face = shapedFace(doc, font, bundledNames[bundled].resource, bundledNames[bundled].base);
      shaped.push(face);
      fallbackFaces.push(face.face);
    }
  }

  for (const plan of planned) {
    if (plan.text === undefined || plan.text === '') continue;
    const faces = [...(plan.own ? [plan.own] : []), ...fallbackFaces];
    const { missing } = faceRuns(plan.text.replace(/[\r\n]+/g, ' '), faces);
    if (missing.length > 0)
      refused.push({ name: plan.edit.name, message: tr('fieldNoFont', { chars: missing.join(' ') }) });
  }
  if (refused.length > 0) return { refused };

  for (const { field, edit, text, own, da } of planned) {
    setValue(field, edit);
    if (text === undefined) {
      drawStatesIfMissing(field);
      continue;
    }
    const textField = field instanceof PDFTextField ? field : undefined;
    const combCells = textField?.isCombed() ? (textField.getMaxLength() ?? 0) : 0;
    for (const widget of field.acroField.getWidgets()) {
      writeWidgetAppearance(doc, widget, {
        text,
        faces: [...(own ? [own] : []), ...fallbackFaces],
        fontSize: da.size,
        colour: da.colour,
        alignment: textField?.getAlignment() ?? 0,
        multiline: textField?.isMultiline() ?? false,
        combCells,
      });
    }
  }
  for (const face of shaped) face.finish();
  return { bytes: await doc.save({ updateFieldAppearances: false }) };
}
