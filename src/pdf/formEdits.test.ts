// @vitest-environment node
import { readFileSync } from 'node:fs';
import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef, decodePDFRawStream } from '@cantoo/pdf-lib';
import { describe, expect, it, vi } from 'vitest';
import { formPdf, readFormValues } from '../test/pdfFixtures';
import type { BundledFont } from './bundledFonts';
import { applyFormEdits, type FormEdit } from './formEdits';

/**
 * Typed as a record over the font names, so a font added to that type must get a file here before
 * this compiles.
 */
const fontFiles: Record<BundledFont, string> = {
  latin: 'NotoSans-Regular.ttf',
  devanagari: 'NotoSansDevanagari-Regular.ttf',
  thai: 'NotoSansThai-Regular.ttf',
};

/** The bundled fonts read from beside the module, with a record of which were asked for. */
function bundledFonts() {
  // Reads from disk in place of fetching. The mock keeps its calls, from which a test can tell
  // which fonts were loaded and in what order.
  return vi.fn(
    async (font: BundledFont) => new Uint8Array(readFileSync(new URL(`./fonts/${fontFiles[font]}`, import.meta.url))),
  );
}

/** The fixture form with its "name" field in a font of the form's own resources, as real forms have. */
async function ownFontForm(): Promise<Uint8Array> {
  const doc = await PDFDocument.load(await formPdf());
  const { context } = doc;
  const helv = context.register(
    context.obj({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica', Encoding: 'WinAnsiEncoding' }),
  );
  // The default appearance refers to its font by name, and that name is looked up in these
  // resources, so the font entry and the string set on the next line have to agree on "Helv".
  doc.getForm().acroForm.dict.set(PDFName.of('DR'), context.obj({ Font: { Helv: helv } }));
  doc.getForm().getTextField('name').acroField.setDefaultAppearance('/Helv 12 Tf 0 g');
  return doc.save();
}

/**
 * Applies the edits to the form with its own font. A refusal is thrown with its messages, so a
 * test that expects bytes fails with the reason.
 */
async function saved(edits: FormEdit[], fonts = bundledFonts()): Promise<Uint8Array> {
  const result = await applyFormEdits(await ownFontForm(), edits, fonts);
  if (result.refused) throw new Error(JSON.stringify(result.refused));
  return result.bytes;
}

/** The normal appearance of a field's first widget: its content and the font resources it names. */
async function appearanceOf(
  bytes: Uint8Array,
  name: string,
): Promise<{ content: string; fonts: string[]; raw: string }> {
  const doc = await PDFDocument.load(bytes);
  const normal = doc.getForm().getField(name).acroField.getWidgets()[0]!.getAppearances()?.normal;
  // The entry can be a reference or the object itself, and a reference has to be looked up first.
  // A field with several states, such as a check box, keeps a dictionary here instead of a stream
  // and ends in the error below.
  const stream = normal instanceof PDFRef ? doc.context.lookup(normal) : normal;
  if (!(stream instanceof PDFRawStream)) throw new Error(`${name} has no appearance stream`);
  const resources = stream.dict.lookup(PDFName.of('Resources'), PDFDict);
  const fonts = resources.lookup(PDFName.of('Font'));
  // `content` is the unpacked operators, read as Latin-1 so that each byte gives one character.
  // `raw` is the stream as stored, for comparing two files byte for byte.
  return {
    content: new TextDecoder('latin1').decode(decodePDFRawStream(stream).decode()),
    fonts: fonts instanceof PDFDict ? fonts.keys().map((key) => key.decodeText()) : [],
    raw: Buffer.from(stream.getContents()).toString('hex'),
  };
}

describe('applyFormEdits', () => {
  it('writes every kind of value and leaves the fields nobody changed as they were', async () => {
    const original = await ownFontForm();
    const bytes = await saved([
      { name: 'name', kind: 'text', value: 'Bea Kumar' },
      { name: 'note', kind: 'text', value: '' },
      { name: 'agree', kind: 'check', value: true },
      { name: 'colour', kind: 'choice', value: 'Blue' },
      { name: 'size', kind: 'choice', value: 'L' },
    ]);
    // The note emptied by its edit reads back as undefined, not as an empty string. The fields
    // `limit` and `kept` were not edited and must keep their values.
    expect(await readFormValues(bytes)).toMatchObject({
      name: 'Bea Kumar',
      limit: 'abcd',
      note: undefined,
      agree: true,
      colour: ['Blue'],
      kept: ['B'],
      size: 'L',
    });
    // Equal values would not reveal a needless redraw, so the stored streams themselves are
    // compared.
    for (const untouched of ['limit', 'kept']) {
      expect((await appearanceOf(bytes, untouched)).raw).toBe((await appearanceOf(original, untouched)).raw);
    }
    // The four letters of "Blue" as hex codes, one byte each, joined into a single string.
    expect((await appearanceOf(bytes, 'colour')).content).toContain('[<426c7565>] TJ');
  });

  // Each row gives the value, the bundled fonts it should load and the font names its appearance
  // should list, in sorted order.
  it.each<[string, string, BundledFont[], string[]]>([
    ["a Latin value, in the field's own font", 'Ann Lee', [], ['Helv']],
    ['a Hindi value', 'रमेश कुमार', ['devanagari'], ['QvDeva']],
    ['a Thai value', 'สมชาย น้ำ', ['thai'], ['QvThai']],
    ['a mixed value, one font per run', 'Ramesh रमेश', ['devanagari'], ['Helv', 'QvDeva']],
    ["Latin letters beyond the field's font", 'Dvořák', ['latin'], ['Helv', 'QvSans']],
  ])('draws %s, loading only the fonts it needs', async (_, value, loaded, faces) => {
    const fonts = bundledFonts();
    const bytes = await saved([{ name: 'name', kind: 'text', value }], fonts);
    // An exact list, so a needless load fails too: "Ramesh रमेश" loads the Devanagari font but not
    // the Latin one, since the field's own font shows the first word.
    expect(fonts.mock.calls.map(([font]) => font)).toEqual(loaded);
    expect((await readFormValues(bytes)).name).toBe(value);
    const appearance = await appearanceOf(bytes, 'name');
    expect(appearance.fonts.sort()).toEqual(faces);
    for (const face of faces) expect(appearance.content).toContain(`/${face} `);
    const doc = await PDFDocument.load(bytes);
    // The field keeps its own font setting even when its value was drawn with a bundled one.
    expect(doc.getForm().getTextField('name').acroField.getDefaultAppearance()).toBe('/Helv 12 Tf 0 g');
  });

  it("places a vowel sign by the font's own offset, not after its base", async () => {
    // Noto Sans Devanagari moves the sign of "कु" 221 thousandths of an em back under its consonant.
    const { content } = await appearanceOf(await saved([{ name: 'name', kind: 'text', value: 'कु' }]), 'name');
    // A number in a TJ array moves the pen left, so 221 pulls the sign back and -221 returns the
    // pen to where the next letter would start.
    expect(content).toMatch(/\[<0001> 221 <0002> -221\] TJ/);
  });

  it("keeps a multi-line value's line breaks in the value and draws one line each", async () => {
    const doc = await PDFDocument.load(await formPdf());
    // Without this flag the drawing code would turn the line break into a space and draw a single
    // line.
    doc.getForm().getTextField('note').enableMultiline();
    const result = await applyFormEdits(
      await doc.save(),
      [{ name: 'note', kind: 'text', value: 'पहली पंक्ति\nSecond line' }],
      bundledFonts(),
    );
    expect((await readFormValues((result as { bytes: Uint8Array }).bytes)).note).toBe('पहली पंक्ति\nSecond line');
    // Each line with glyphs opens its own text object, so two BT operators mean two drawn lines.
    expect((await appearanceOf((result as { bytes: Uint8Array }).bytes, 'note')).content.match(/\bBT\b/g)).toHaveLength(
      2,
    );
  });

  // The value has five code points but three clusters, because the last three code points form one
  // Devanagari conjunct that must share a cell.
  it('draws a comb field one character to a cell, Devanagari clusters whole', async () => {
    const doc = await PDFDocument.load(await formPdf());
    const code = doc.getForm().createTextField('code');
    // The maximum length sets the number of cells, so 200 divided by 5 makes each 40 wide. The
    // border width of 0 below lets the first cell start at 0.
    code.setMaxLength(5);
    code.enableCombing();
    code.addToPage(doc.getPage(0), { x: 300, y: 300, width: 200, height: 24, borderWidth: 0 });
    const result = await applyFormEdits(
      await doc.save(),
      [{ name: 'code', kind: 'text', value: 'A1क्ष' }],
      bundledFonts(),
    );
    const { content } = await appearanceOf((result as { bytes: Uint8Array }).bytes, 'code');
    // Operators stand on lines of their own, so this finds each Td and takes its first number, the
    // x where a cell's text starts.
    const starts = [...content.matchAll(/^(-?[\d.]+) -?[\d.]+ Td$/gm)].map((match) => Number(match[1]));
    // Three clusters in the first three of five cells 40 wide, each within its own cell.
    expect(starts).toHaveLength(3);
    // The third cluster, for example, has to start from 80 up to but not including 120.
    starts.forEach((x, cell) => expect(x >= cell * 40 && x < (cell + 1) * 40, `cell ${cell} at ${x}`).toBe(true));
  });

  // Each row pairs a bad edit with the message its field should get. An option the list lacks and
  // a field the form lacks share the same general message.
  it.each<[string, FormEdit, string]>([
    [
      'longer than the field takes',
      { name: 'limit', kind: 'text', value: 'abcde' },
      'Too long: this field takes at most 4 characters.',
    ],
    [
      'in a script the app has no font for',
      { name: 'name', kind: 'text', value: 'Ann 李' },
      'This field cannot show these characters: 李',
    ],
    ['not one of the options', { name: 'colour', kind: 'choice', value: 'Pink' }, 'This field did not take the value.'],
    ['for a field the form lacks', { name: 'gone', kind: 'text', value: 'x' }, 'This field did not take the value.'],
  ])('refuses a value %s, says why and writes nothing', async (_, refused, message) => {
    // A valid edit to another field goes along with the bad one, to show that one refusal holds
    // back the whole batch.
    const result = await applyFormEdits(
      await formPdf(),
      [{ name: 'note', kind: 'text', value: 'fine' }, refused],
      bundledFonts(),
    );
    // The result names the refused field alone and carries no bytes, so the valid edit was not
    // written either.
    expect(result).toEqual({ refused: [{ name: refused.name, message }] });
  });
});
