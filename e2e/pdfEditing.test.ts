/*
 * Fills forms, signs pages and saves copies in the app's PDF tab, then checks both what is drawn
 * and what is stored. A test opens its own app, delivers a generated or corpus PDF, works the
 * sheets through their element ids and waits until the view has been drawn again from the edited
 * bytes. saveCopy returns the name, bytes and toast of a save; the bytes are then read with
 * pdf-lib or compared raw. The name shows the document's state: "-copy" while it is unchanged,
 * "-signed" after filling or signing. Tests on corpus files run when the corpus is present.
 */
import { PDFDict, PDFDocument, PDFName, PDFRawStream, PDFRef } from '@cantoo/pdf-lib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { en } from '../src/shell/strings/en.ts';
import {
  encryptedPdf,
  formPdf,
  manyFieldsPdf,
  readFormValues,
  rotatedPdf,
  textPdf,
  withoutHeader,
} from '../src/test/pdfFixtures.ts';
import { useTestApps, type App, type OpenAppOptions } from './harness/index.ts';
import {
  compareInk,
  corpusFile,
  drawSignatureOutline,
  hasCorpus,
  inkBox,
  nextSave,
  openPdfTab,
  pagesNear,
  tapPage,
  toastText,
  waitReady,
} from './pdfTab.ts';

/**
 * The console check also covers the tests in which the editor or the host fails: a handled failure
 * must show a toast without logging an error.
 */
const apps = useTestApps({ cleanConsole: true });
/**
 * The hooks close the app after the test, so no test here closes its own.
 */
const start = (options?: OpenAppOptions): Promise<App> => apps.open(options);

/** The form sheet's controls by field name: a text's value, a box's tick or a list's choice. */
function formControls(page: Page): Promise<Record<string, string | boolean>> {
  return page.evaluate(() => {
    const values: Record<string, string | boolean> = {};
    for (const control of document.querySelectorAll<HTMLInputElement | HTMLSelectElement>('#pdf-form [data-field]')) {
      // A checkbox's `value` is the same ticked or not, so its `checked` state is read instead:
      // `agree` gives false, `colour` gives "Green". Should two controls carry one field name, the
      // later one wins.
      values[control.dataset.field!] =
        control instanceof HTMLInputElement && control.type === 'checkbox' ? control.checked : control.value;
    }
    return values;
  });
}

/** Opens the form sheet and waits for its rows. */
async function openForm(page: Page): Promise<void> {
  await page.click('#pdf-fill');
  // Call this for documents that have fields. Without any the app shows a toast and no sheet, and
  // this wait would time out.
  await page.locator('#pdf-form').waitFor();
}

/** Applies the open form sheet and waits for the view drawn from the new bytes. */
async function applyForm(page: Page): Promise<void> {
  await page.click('#pdf-fill-apply');
  // The sheet goes away once the values are accepted; a refused value keeps it open and fails
  // here. Waiting for this first matters, as the old view could still count as ready while the
  // sheet is up.
  await page.locator('#pdf-form').waitFor({ state: 'detached' });
  await waitReady(page);
}

/** Draws a signature, takes it, and taps it onto the page at the fractions given. */
async function sign(page: Page, n: number, fx: number, fy: number): Promise<void> {
  await page.click('#pdf-sign');
  await drawSignatureOutline(page);
  await page.click('#sig-use');
  // The class marks the time in which the app waits for a tap on a page. A tap before it appears
  // would not place the signature.
  await page.locator('.mod.pdf.placing').waitFor();
  // `n` counts pages from 1, and the fractions run from the page's top left corner: 0.5, 0.5 is
  // the middle and 0.99, 0.99 the bottom right.
  await tapPage(page, n, fx, fy);
  await page.locator('.mod.pdf.placing').waitFor({ state: 'detached' });
  await waitReady(page);
  // Drawn again from the signed bytes, the view still shows the page that was signed.
  expect(await pagesNear(page, 0)).toContain(n);
}

async function saveCopy(app: App): Promise<{ name: string; bytes: Uint8Array; toast: string }> {
  await app.page.click('#pdf-save');
  // Several saves in one test come back in turn, as with "Form-copy.pdf" and later
  // "Form-signed.pdf". The save has to succeed: a cancelled one brings no toast to read, which is
  // why the cancel test clicks the button itself.
  const saved = await nextSave(app);
  return { ...saved, toast: await toastText(app.page) };
}

describe('form filling', () => {
  it('fills fields of every kind, draws the new bytes, and saves a "-signed" copy that holds the new values', async () => {
    const app = await start();
    await openPdfTab(app, 'Form.PDF', await formPdf());
    // Saved before any edit as the baseline for the name. The upper-case extension of "Form.PDF"
    // is recognised and comes back as "-copy.pdf".
    const before = await saveCopy(app);
    expect(before.name).toBe('Form-copy.pdf');
    expect(before.toast).toBe('Saved: Form-copy.pdf');

    await openForm(app.page);
    expect(await app.page.locator('.sheet h2').textContent()).toBe('Fill form');
    // The order of the rows is checked along with their names. A label's text can hold more than
    // the name, hence the partial match.
    expect(await app.page.locator('#pdf-form label.field').allInnerTexts()).toEqual(
      ['name', 'limit', 'note', 'agree', 'colour', 'kept', 'size'].map((name) => expect.stringContaining(name)),
    );
    expect(await formControls(app.page)).toEqual({
      name: 'Ann',
      limit: 'abcd',
      note: 'old note',
      agree: false,
      colour: 'Green',
      kept: 'B',
      size: 'M',
    });
    expect(await app.page.locator('[data-field="colour"] option').allTextContents()).toEqual([
      '—',
      'Red',
      'Green',
      'Blue',
    ]);

    // A handle stays with this one node, where a locator would quietly find the page that replaced
    // it. That is what lets the isConnected check below tell a rebuilt view from a reused one.
    const firstPage = await app.page.locator('#pdf-pages .page').first().elementHandle();
    await app.page.fill('[data-field="name"]', 'Bea Kumar');
    await app.page.fill('[data-field="note"]', '');
    await app.page.check('[data-field="agree"]');
    await app.page.selectOption('[data-field="colour"]', 'Blue');
    // Choosing nothing for `kept` does not clear it: the reopened sheet still shows "B" and so
    // does the saved file. The emptied `note`, by contrast, is stored as empty.
    await app.page.selectOption('[data-field="kept"]', '');
    await app.page.selectOption('[data-field="size"]', 'L');
    await applyForm(app.page);
    expect(await toastText(app.page)).toBe('OK');
    // The whole view was built again from the filled bytes.
    expect(await firstPage.evaluate((el) => el.isConnected)).toBe(false);
    await app.page.locator('#pdf-pages .page[data-n="1"] canvas').waitFor();

    // The sheet is opened afresh, so its values are read from the filled document and not left
    // over in the old controls.
    await openForm(app.page);
    expect(await formControls(app.page)).toEqual({
      name: 'Bea Kumar',
      limit: 'abcd',
      note: '',
      agree: true,
      colour: 'Blue',
      kept: 'B',
      size: 'L',
    });
    // Closes the sheet by its icon, without applying it a second time.
    await app.page.click('.sheet .sheet-head .icon-btn');

    const after = await saveCopy(app);
    expect(after.name).toBe('Form-signed.pdf');
    // readFormValues has its own forms for values: an emptied text is undefined and the choices of
    // a list come as an array, so `colour` is ["Blue"] here but "Blue" in the sheet.
    expect(await readFormValues(after.bytes)).toMatchObject({
      name: 'Bea Kumar',
      limit: 'abcd',
      note: undefined,
      agree: true,
      colour: ['Blue'],
      kept: ['B'],
      size: 'L',
    });
  });

  it('shows 200 rows of a form of 250 fields and keeps the other 50 as they were', async () => {
    const app = await start();
    await openPdfTab(app, 'long-form.pdf', await manyFieldsPdf(250));
    await openForm(app.page);
    // The sheet stops at 200 rows. Editing f1 and f200 tests both ends of the shown range, and
    // f201 below is the first field past it, which must keep "value 201" although it never had a
    // control.
    expect(await app.page.locator('#pdf-form [data-field]').count()).toBe(200);
    await app.page.fill('[data-field="f1"]', 'first changed');
    await app.page.fill('[data-field="f200"]', 'last shown changed');
    await applyForm(app.page);
    const values = await readFormValues((await saveCopy(app)).bytes);
    expect(values).toMatchObject({
      f1: 'first changed',
      f2: 'value 2',
      f200: 'last shown changed',
      f201: 'value 201',
      f250: 'value 250',
    });
  });

  // The number is the expected count of controls. 0 stands for a count that is not pinned down, in
  // which case at least one must be shown.
  it.runIf(hasCorpus).each<[string, number]>([
    ['pdfjs-form-prefilled-f1040.pdf', 200],
    ['pdflib-form-xfa-fields.pdf', 0],
    ['pdflib-form-sample.pdf', 0],
    ['tika-pdf-acroform3.pdf', 0],
  ])('applies an untouched sheet over the real form %s without writing anything', async (file, rows) => {
    const original = corpusFile(file);
    const app = await start();
    await openPdfTab(app, file, original);
    await openForm(app.page);
    const shown = await app.page.locator('#pdf-form [data-field]').count();
    if (rows) expect(shown).toBe(rows);
    else expect(shown).toBeGreaterThan(0);
    await app.page.click('#pdf-fill-apply');
    await app.page.locator('#pdf-form').waitFor({ state: 'detached' });
    expect(await toastText(app.page)).toBe('OK');
    const saved = await saveCopy(app);
    expect(saved.name).toBe(file.replace(/\.pdf$/, '-copy.pdf'));
    // Compared byte for byte, since merely loading and writing the file again could change its
    // bytes while the values stay equal. The "-copy" name also shows that applying an untouched
    // sheet does not count as an edit.
    expect(Buffer.from(saved.bytes).equals(Buffer.from(original))).toBe(true);
  });

  it('says so when the document has no form fields, and opens nothing', async () => {
    const app = await start();
    await openPdfTab(app, 'plain.pdf', await textPdf(2));
    // Clicked directly, because openForm waits for a sheet that must not appear here.
    await app.page.click('#pdf-fill');
    expect(await toastText(app.page)).toBe('This PDF has no form fields.');
    expect(await app.page.locator('.sheet').count()).toBe(0);
  });

  it('opens, fills and saves a form encrypted with an empty user password', async () => {
    const app = await start();
    await openPdfTab(app, 'locked-form.pdf', await encryptedPdf(await formPdf(), ''));
    await openForm(app.page);
    expect(await formControls(app.page)).toMatchObject({ name: 'Ann', colour: 'Green' });
    await app.page.fill('[data-field="name"]', 'Chandra');
    await applyForm(app.page);
    const saved = await saveCopy(app);
    expect(await readFormValues(saved.bytes)).toMatchObject({ name: 'Chandra', colour: ['Green'], size: 'M' });
    // Filling writes a new document, and the copy of it carries no encryption, so it opens without
    // any password.
    expect((await PDFDocument.load(saved.bytes)).isEncrypted).toBe(false);
  });

  it('shows why when the editor cannot read the document, and leaves the document as it was', async () => {
    // The viewer still shows this file while the editor cannot read it, so the failure comes when
    // a form or signature is asked for and not on opening.
    const original = withoutHeader(await formPdf());
    const app = await start();
    await openPdfTab(app, 'odd.pdf', original);
    await app.page.click('#pdf-fill');
    expect(await toastText(app.page)).toBe(en.e_damaged);
    expect(await app.page.locator('.sheet').count()).toBe(0);
    // The busy overlay has to go on the failing path too, or it would stay over a document that
    // can still be read and saved.
    expect(await app.page.locator('#busy.show').count()).toBe(0);

    await app.page.click('#pdf-sign');
    await drawSignatureOutline(app.page);
    await app.page.click('#sig-use');
    // An earlier toast may still be up. Hiding it makes sure that the text read after the tap was
    // shown by the tap.
    await app.page.evaluate(() => document.getElementById('toast')?.classList.remove('show'));
    // Tapped directly rather than through `sign`, which goes on to wait for a view drawn from
    // signed bytes; this attempt yields none.
    await tapPage(app.page, 1, 0.5, 0.5);
    expect(await toastText(app.page)).toBe(en.e_damaged);
    expect(await app.page.locator('#busy.show').count()).toBe(0);
    const saved = await saveCopy(app);
    expect(saved.name).toBe('odd-copy.pdf');
    // After two failed edits the document must still be the delivered one, down to the last byte.
    expect(Buffer.from(saved.bytes).equals(Buffer.from(original))).toBe(true);
  });
});

/** Each field's widgets' normal appearances, as the stored bytes of their streams (one per state). */
async function appearanceBytes(bytes: Uint8Array): Promise<Map<string, string[]>> {
  const doc = await PDFDocument.load(bytes);
  const streamBytes = (object: unknown): string[] => {
    // Appearances can be held directly or by reference, so a reference is looked up first and both
    // kinds go through the same tests.
    const value = object instanceof PDFRef ? doc.context.lookup(object) : object;
    // The contents are taken as stored, without decoding. The same drawing compressed anew would
    // therefore count as a change, which suits a check that a field was not written at all.
    if (value instanceof PDFRawStream) return [Buffer.from(value.getContents()).toString('hex')];
    // A field with several states, such as a checkbox, has a dictionary of streams. State names
    // and bytes are listed in turn, for example "/Off", its hex, "/Yes", its hex, so a renamed
    // state shows up as well.
    if (value instanceof PDFDict)
      return value.entries().flatMap(([state, entry]) => [state.toString(), ...streamBytes(entry)]);
    // A widget without an appearance adds nothing, so its field can end up with an empty list, but
    // it still has its entry in the map.
    return [];
  };
  const found = new Map<string, string[]>();
  for (const field of doc.getForm().getFields()) {
    // The widgets of one field are joined into one list, in their order in the document.
    found.set(
      field.getName(),
      field.acroField.getWidgets().flatMap((widget) => streamBytes(widget.getAppearances()?.normal)),
    );
  }
  return found;
}

describe('form values in every script', () => {
  // A wide screen and a dense one, so that a field's letters are drawn large enough to compare.
  const wide = { viewport: { width: 1216, height: 900 }, deviceScaleFactor: 2.5 };
  /** The inside of a field's box, clear of its border. */
  const inside = (box: { x: number; y: number; width: number; height: number }) => ({
    x: box.x + 2,
    y: box.y + 2,
    width: box.width - 4,
    height: box.height - 4,
  });

  it.runIf(hasCorpus)(
    'draws Hindi and Thai values with real glyphs, marks in place, and stores the text exactly',
    async () => {
      const file = 'pdfjs-form-textfields.pdf';
      const app = await start(wide);
      await openPdfTab(app, file, corpusFile(file));
      await openForm(app.page);
      // The value for this field contains a line break, which a single-line input would strip; it
      // has to be a textarea.
      expect(await app.page.locator('[data-field="Text4"]').evaluate((el) => el.tagName)).toBe('TEXTAREA');
      await app.page.fill('[data-field="Text3"]', 'रमेश कुमार');
      await app.page.fill('[data-field="Text6"]', 'สมชาย น้ำ ปู่');
      await app.page.fill('[data-field="Text4"]', 'Ramesh रमेश\nक्ष त्रि में');
      await applyForm(app.page);
      expect(await toastText(app.page)).toBe('OK');
      const saved = await saveCopy(app);
      // Compared as exact strings, so a mark that was dropped, reordered or normalised on the way
      // into the file fails even if the page looks right.
      expect(await readFormValues(saved.bytes)).toMatchObject({
        Text3: 'रमेश कुमार',
        Text6: 'สมชาย น้ำ ปู่',
        Text4: 'Ramesh रमेश\nक्ष त्रि में',
      });

      const doc = await PDFDocument.load(saved.bytes);
      const { width, height } = doc.getPage(0).getSize();
      // Takes the field's first widget and trims 2 units from each side, so a box of 100 by 20 is
      // compared as 96 by 16 and the border does not count as ink.
      const boxOf = (name: string) => inside(doc.getForm().getField(name).acroField.getWidgets()[0]!.getRectangle());
      // Text4 mixes two scripts over two lines and is checked as stored text alone; the drawn
      // comparison uses the fields that hold one script.
      for (const [name, text, font] of [
        ['Text3', 'रमेश कुमार', 'NotoSansDevanagari'],
        ['Text6', 'สมชาย น้ำ ปู่', 'NotoSansThai'],
      ] as const) {
        const ink = await compareInk(app.page, 1, boxOf(name), width, height, text, font, 12);
        // Measured: 0.98 and 0.96 overall, 0.86 and 0.97 at the marks; with the marks left
        // where the font's own advance puts them, 0.89 and 0.94, and 0.07 and 0.79.
        expect(ink.overlap, `${name}: ${JSON.stringify(ink)}`).toBeGreaterThan(0.95);
        // This bound does most to catch misplaced marks: 0.83 lies below the correct 0.86 and 0.97
        // but above the misplaced 0.07 and 0.79. The margin on the Hindi side is just 0.03, so a
        // change in drawing can trip it.
        expect(ink.marks, `${name}: ${JSON.stringify(ink)}`).toBeGreaterThan(0.83);
        // Overlap alone could hide text drawn slightly too wide or too tall, so the extents must
        // also agree to within 3.
        expect(Math.abs(ink.page.width - ink.browser.width), `${name}: ${JSON.stringify(ink)}`).toBeLessThanOrEqual(3);
        expect(Math.abs(ink.page.height - ink.browser.height), `${name}: ${JSON.stringify(ink)}`).toBeLessThanOrEqual(
          3,
        );
      }
    },
  );

  it.runIf(hasCorpus)(
    'writes only the changed field of a prefilled form: every other appearance keeps its bytes',
    async () => {
      const file = 'pdfjs-form-prefilled-f1040.pdf';
      const original = corpusFile(file);
      const changed = 'topmostSubform[0].Page1[0].p1-t4[0]';
      const app = await start();
      await openPdfTab(app, file, original);
      await openForm(app.page);
      // The field name contains dots and square brackets, which the quotes around the attribute
      // value keep from being read as selector syntax.
      await app.page.fill(`[data-field="${changed}"]`, 'सुनीता देवी');
      await applyForm(app.page);
      const saved = await saveCopy(app);
      // The expected values are the original ones with a single entry replaced, so an accidental
      // change to another field fails too.
      expect(await readFormValues(saved.bytes)).toEqual({
        ...(await readFormValues(original)),
        [changed]: 'सुनीता देवी',
      });
      const before = await appearanceBytes(original);
      const after = await appearanceBytes(saved.bytes);
      // Were this appearance unchanged, the new value would be stored while viewers went on
      // showing the old drawing.
      expect(after.get(changed)).not.toEqual(before.get(changed));
      // With the edited field taken out of both maps, the last comparison covers the rest: the
      // same fields, the same states and the same bytes.
      after.delete(changed);
      before.delete(changed);
      expect(after).toEqual(before);
    },
  );

  it.runIf(hasCorpus)('refuses a value longer than the field takes, says why, and keeps the sheet open', async () => {
    const file = 'pdfjs-form-textfields.pdf';
    const app = await start();
    await openPdfTab(app, file, corpusFile(file));
    await openForm(app.page);
    const limited = app.page.locator('[data-field="Text5"]');
    expect(await limited.getAttribute('maxlength')).toBe('11');
    // A valid change beside the refused one. It must not be applied by itself, and it must still
    // be in the sheet for the second attempt.
    await app.page.fill('[data-field="Text3"]', 'kept back');
    // Pasted in by a keyboard that ignores the limit.
    await limited.evaluate((input: HTMLInputElement) => (input.value = '123456789012345'));
    // Clicked directly, since applyForm would wait for the sheet to close. `maxlength` does not
    // limit a value set by script, so all 15 characters reach the app's own check.
    await app.page.click('#pdf-fill-apply');
    expect(await toastText(app.page)).toBe('Nothing was saved. Fields to correct: 1');
    expect(await app.page.locator('#pdf-form').count()).toBe(1);
    // Found through the label that contains the field, which proves that the message stands at the
    // right row.
    const error = app.page.locator('label.field:has([data-field="Text5"]) .field-error');
    expect(await error.textContent()).toBe('Too long: this field takes at most 11 characters.');
    expect(await limited.getAttribute('aria-invalid')).toBe('true');
    // Exactly 11 characters, the longest value that must be accepted.
    await limited.fill('12345678901');
    await applyForm(app.page);
    const saved = await saveCopy(app);
    // Text3 was not filled again, so its value shows that the refused attempt kept the other
    // entries.
    expect(await readFormValues(saved.bytes)).toMatchObject({ Text3: 'kept back', Text5: '12345678901' });
  });
});

describe('signing', () => {
  const rotations = [0, 90, 180, 270];
  // The pad is 900 by 360; the signature is 0.32 of the page's own width wide.
  const a4 = { width: 595.28, height: 841.89 };
  const along = 0.32;
  // The pad's height is 360 / 900 = 0.4 of its width. As a fraction of the A4 page's height that
  // makes 0.32 × 0.4 × 595.28 / 841.89, about 0.09.
  const across = (0.32 * 0.4 * a4.width) / a4.height;

  it('centres a signature tapped in the middle of pages rotated 0, 90, 180 and 270, turned with the page', async () => {
    const app = await start();
    // One page per angle, so the page number is the index plus 1. The signatures go into the same
    // document one after another, each on top of the earlier edits.
    await openPdfTab(app, 'turned.pdf', await rotatedPdf(rotations));
    for (const [index, rotation] of rotations.entries()) {
      await sign(app.page, index + 1, 0.5, 0.5);
      const ink = await inkBox(app.page, index + 1);
      // One digit of precision accepts a difference below 0.05, so the centre may lie between
      // about 0.45 and 0.55.
      expect((ink.left + ink.right) / 2, `rotation ${rotation}`).toBeCloseTo(0.5, 1);
      expect((ink.top + ink.bottom) / 2, `rotation ${rotation}`).toBeCloseTo(0.5, 1);
      // Upright pages show the image as drawn; quarter-turned ones show it turned, tall and narrow.
      const [wide, tall] = rotation % 180 === 0 ? [along, across] : [across, along];
      // On quarter-turned pages the page's own width runs down the screen, so 0.32 is expected as
      // the height and about 0.09 as the width. The two differ by 0.23, far beyond the tolerance,
      // so an unturned image fails.
      expect(ink.right - ink.left, `rotation ${rotation}`).toBeCloseTo(wide, 1);
      expect(ink.bottom - ink.top, `rotation ${rotation}`).toBeCloseTo(tall, 1);
    }
  });

  it('keeps a signature tapped in a corner of a turned page whole on the page, in that corner', async () => {
    const app = await start();
    // Eight pages, so that each holds one signature and its ink box is not mixed with another's.
    // Pages 1 to 4 take the top left taps and 5 to 8 the bottom right ones: 90 degrees is on pages
    // 2 and 6.
    await openPdfTab(app, 'turned.pdf', await rotatedPdf([...rotations, ...rotations]));
    for (const [index, rotation] of rotations.entries()) {
      // Centred on this tap, an image 0.32 wide would start at 0.01 − 0.16 = −0.15, off the page.
      // It has to be moved inwards, yet end up within 0.03 of the edges.
      await sign(app.page, index + 1, 0.01, 0.01);
      await sign(app.page, index + 5, 0.99, 0.99);
      const topLeft = await inkBox(app.page, index + 1);
      const bottomRight = await inkBox(app.page, index + 5);
      expect(
        [topLeft.left, topLeft.top].every((edge) => edge >= 0 && edge < 0.03),
        `rotation ${rotation}: ${JSON.stringify(topLeft)}`,
      ).toBe(true);
      expect(
        [bottomRight.right, bottomRight.bottom].every((edge) => edge <= 1 && edge > 0.97),
        `rotation ${rotation}: ${JSON.stringify(bottomRight)}`,
      ).toBe(true);
    }
  });

  it('ignores an empty or cleared pad, and lets toolbar taps through while it waits for a page', async () => {
    const app = await start();
    await openPdfTab(app, 'sign.pdf', await textPdf(2));
    await app.page.click('#pdf-sign');
    expect(await app.page.locator('.sheet h2').textContent()).toBe('Draw your signature');
    // This is the canvas's own pixel size, not its size on screen. The expected signature
    // proportions above rest on it.
    expect(await app.page.locator('#sigpad').evaluate((pad: HTMLCanvasElement) => [pad.width, pad.height])).toEqual([
      900, 360,
    ]);
    await app.page.click('#sig-use');
    await drawSignatureOutline(app.page);
    await app.page.click('.sheet .btn.ghost');
    await app.page.click('#sig-use');
    // There is no event to wait for when nothing should happen, so a wrong reaction gets 200 ms to
    // show itself before the counts are taken.
    await app.page.waitForTimeout(200);
    expect(await app.page.locator('#sigpad').count()).toBe(1);
    expect(await app.page.locator('.mod.pdf.placing').count()).toBe(0);

    // Drawing again after the clear shows that the pad still works and that the button ignored the
    // empty pad rather than being stuck.
    await drawSignatureOutline(app.page);
    await app.page.click('#sig-use');
    expect(await toastText(app.page)).toBe('Tap the page where the signature goes');
    await app.page.locator('.mod.pdf.placing').waitFor();
    // A toolbar tap does what the button does and places nothing.
    await app.page.click('#pdf-search');
    expect(await app.page.locator('.sheet h2').textContent()).toBe('Search');
    await app.page.click('.sheet .sheet-head .icon-btn');
    // Opening and closing the search sheet must leave the app still waiting for the page tap.
    expect(await app.page.locator('.mod.pdf.placing').count()).toBe(1);
    // Placing a signature changes the open document and saves nothing by itself; a save call
    // belongs to the save button.
    expect(app.calls.some((call) => call.method === 'save')).toBe(false);
    await tapPage(app.page, 1, 0.5, 0.7);
    await app.page.locator('.mod.pdf.placing').waitFor({ state: 'detached' });
    await waitReady(app.page);
    const ink = await inkBox(app.page, 1);
    expect((ink.top + ink.bottom) / 2).toBeCloseTo(0.7, 1);
    expect((await saveCopy(app)).name).toBe('sign-signed.pdf');
  });

  /** The box of the pad's ink as fractions of the pad, or null while it is blank. */
  const padInk = (page: Page) =>
    page.locator('#sigpad').evaluate((pad: HTMLCanvasElement) => {
      const { data, width, height } = pad.getContext('2d')!.getImageData(0, 0, pad.width, pad.height);
      // Starts with the edges inverted, so the first inked pixel sets all four. If none is found,
      // `right` stays at -1, which marks a blank pad below.
      let [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Four bytes per pixel with alpha last: pixel (2, 1) on the 900 wide pad is at (900 + 2)
          // × 4 + 3 = 3611. Less than half opaque counts as blank, which leaves out the faint rims
          // of smoothed strokes.
          if (data[(y * width + x) * 4 + 3]! < 128) continue;
          left = Math.min(left, x);
          right = Math.max(right, x);
          top = Math.min(top, y);
          bottom = Math.max(bottom, y);
        }
      }
      // Dividing by the canvas size makes the result comparable with fractions of a page: a left
      // edge at pixel 90 of 900 gives 0.1.
      return right < 0
        ? null
        : { left: left / width, top: top / height, right: right / width, bottom: bottom / height };
    });

  it.each([
    ['Latin', 'Asha Verma', 'kalam-latin-400-normal'],
    ['Devanagari', 'रमेश कुमार', 'kalam-devanagari-400-normal'],
    ['Thai', 'สมชาย ใจดี', 'sriracha-thai-400-normal'],
  ])(
    'draws a typed %s name in a handwriting face of its script and places it like a drawn one',
    async (_, name, face) => {
      const app = await start();
      await openPdfTab(app, 'sign.pdf', await textPdf(1));
      await app.page.click('#pdf-sign');
      await app.page.getByLabel(en.signType).fill(name);
      // The name is drawn some time after typing, as its font file may still have to load, so the
      // pad is polled until it has ink.
      await expect.poll(() => padInk(app.page)).not.toBeNull();
      const pad = (await padInk(app.page))!;
      // Centred on the pad, large, and inside it whatever marks the script puts above and below.
      expect((pad.left + pad.right) / 2).toBeCloseTo(0.5, 1);
      expect((pad.top + pad.bottom) / 2).toBeCloseTo(0.5, 1);
      // A lower bound on the width, so that a name drawn tiny in the middle does not pass on its
      // centre alone.
      expect(pad.right - pad.left).toBeGreaterThan(0.4);
      expect(pad.top).toBeGreaterThan(0);
      expect(pad.bottom).toBeLessThan(1);
      // The face came from the app's own files, and it is the one the name was drawn in.
      const fetched = await app.page.evaluate(() =>
        performance.getEntriesByType('resource').map((entry) => new URL(entry.name)),
      );
      const fontFile = fetched.find((url) => url.pathname.includes(face));
      // If no font file with this face in its path was loaded, the left side is undefined and the
      // check fails, so it covers both that the file was fetched and where it came from.
      expect(fontFile?.origin).toBe(new URL(app.page.url()).origin);
      // Both conditions are needed: `check` can return true for a family that does not exist, so a
      // loaded PnSignature face must be present as well.
      expect(
        await app.page.evaluate(
          (text) =>
            [...document.fonts].filter((f) => f.family === 'PnSignature' && f.status === 'loaded').length > 0 &&
            document.fonts.check('150px PnSignature', text),
          name,
        ),
      ).toBe(true);

      await app.page.click('#sig-use');
      await app.page.locator('.mod.pdf.placing').waitFor();
      await tapPage(app.page, 1, 0.5, 0.4);
      await app.page.locator('.mod.pdf.placing').waitFor({ state: 'detached' });
      await waitReady(app.page);
      // The ink on the page is held against the pad's: a name spanning 0.6 of the pad should span
      // 0.32 × 0.6 = 0.192 of the page.
      const ink = await inkBox(app.page, 1);
      expect((ink.left + ink.right) / 2).toBeCloseTo(0.5, 1);
      expect((ink.top + ink.bottom) / 2).toBeCloseTo(0.4, 1);
      // The pad's image is 0.32 of the page wide; the name takes its share of it.
      expect(ink.right - ink.left).toBeCloseTo(0.32 * (pad.right - pad.left), 1);
      expect((await saveCopy(app)).name).toBe('sign-signed.pdf');
    },
  );

  it('clears a typed name with the pad, after which "Use signature" does nothing', async () => {
    const app = await start();
    await openPdfTab(app, 'sign.pdf', await textPdf(1));
    await app.page.click('#pdf-sign');
    await app.page.locator('#sig-name').fill('Asha');
    await expect.poll(() => padInk(app.page)).not.toBeNull();
    await app.page.click('.sheet .btn.ghost');
    // The button has to empty the field as well as the pad; a name left in the field would no
    // longer match the blank pad.
    expect(await app.page.locator('#sig-name').inputValue()).toBe('');
    expect(await padInk(app.page)).toBeNull();
    await app.page.click('#sig-use');
    await app.page.waitForTimeout(200);
    expect(await app.page.locator('.mod.pdf.placing').count()).toBe(0);
    // Spaces alone are no name either; Enter in the field takes a real one.
    await app.page.locator('#sig-name').fill('   ');
    // Enter takes the same path as the button, so a name of nothing but spaces must be refused
    // here too.
    await app.page.locator('#sig-name').press('Enter');
    await app.page.waitForTimeout(200);
    expect(await app.page.locator('.mod.pdf.placing').count()).toBe(0);
    await app.page.locator('#sig-name').fill('Asha');
    await app.page.locator('#sig-name').press('Enter');
    await app.page.locator('.mod.pdf.placing').waitFor();
  });

  it('brings back the search boxes of a page once it is drawn from the signed bytes', async () => {
    const app = await start();
    await openPdfTab(app, 'boxed.pdf', await textPdf(3));
    await app.page.click('#pdf-search');
    await app.page.locator('#pdf-q').fill('page 2, line 7:');
    await app.page.locator('#pdf-q').press('Enter');
    // Clicking a locator fails when it matches several elements, so this also shows that the query
    // has exactly one result.
    await app.page.locator('#pdf-results .result').click();
    // A function rather than a value, so that each poll counts the boxes anew.
    const boxes = () => app.page.locator('#pdf-pages .page[data-n="2"] .hit').count();
    await expect.poll(boxes).toBe(1);
    // Signs the very page that carries the box. Its element is rebuilt from the signed bytes, so
    // the box has to be put back by the app.
    await sign(app.page, 2, 0.5, 0.8);
    await expect.poll(boxes).toBe(1);
    // Counted over all pages: the box is neither doubled nor drawn on another page.
    expect(await app.page.locator('#pdf-pages .hit').count()).toBe(1);
  });

  it.runIf(hasCorpus)(
    'signs a real file protected by an owner password and saves a plain copy with the image',
    async () => {
      const app = await start();
      await openPdfTab(app, 'protected.pdf', corpusFile('tika-pdf-owner-password-only.pdf'));
      await sign(app.page, 1, 0.5, 0.5);
      await inkBox(app.page, 1);
      const saved = await saveCopy(app);
      expect(saved.name).toBe('protected-signed.pdf');
      const doc = await PDFDocument.load(saved.bytes);
      expect(doc.isEncrypted).toBe(false);
      // Signing the first page must not lose any of the others.
      expect(doc.getPageCount()).toBe(41);
      const images = doc.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'));
      expect(images).toBeDefined();
    },
  );
});

describe('saving a copy', () => {
  it('shows nothing when the user cancels the save dialog, and the message when the host fails', async () => {
    const app = await start();
    await openPdfTab(app, 'a.pdf', await textPdf(1));
    // The host answers that the save did not go through, which is how the app learns of a
    // cancelled dialog.
    app.handle('save', () => ({ ok: false }));
    await app.page.click('#pdf-save');
    // Waiting for the call makes sure that the app has asked for the save before the absence of a
    // toast is checked.
    expect((await app.waitForCall('save')).args).toMatchObject({ name: 'a-copy.pdf', mime: 'application/pdf' });
    await app.page.waitForTimeout(300);
    expect(await app.page.locator('#toast.show').count()).toBe(0);
    // Replaces the handler above. A host that throws is a real failure, unlike `ok: false`, and
    // this time the user must be told.
    app.handle('save', () => {
      throw new Error('storage is full');
    });
    await app.page.click('#pdf-save');
    expect(await toastText(app.page)).toBe(en.e_saveFailed);
  });
});
