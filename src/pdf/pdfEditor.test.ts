// @vitest-environment node
import { PDFDocument } from '@cantoo/pdf-lib';
import { describe, expect, it } from 'vitest';
import { encryptedPdf, formPdf, readFormValues } from '../test/pdfFixtures';
import { loadInEditor } from './pdfEditor';

describe('loadInEditor', () => {
  it('decrypts a form encrypted with an empty user password and saves a copy that opens unlocked', async () => {
    // No password is passed, so the default empty one has to open the file.
    const doc = await loadInEditor(await encryptedPdf(await formPdf(), ''));
    const name = doc.getForm().getTextField('name');
    expect(name.getText()).toBe('Ann');
    name.setText('Dev');
    const saved = await doc.save();
    // Reading the saved bytes afresh shows that the edit was written and the other fields survived
    // decryption.
    expect(await readFormValues(saved)).toMatchObject({ name: 'Dev', colour: ['Green'], size: 'M' });
    // The copy is plain: it loads without any password and can be edited again.
    const again = await PDFDocument.load(saved);
    // This holds because the loader deletes the encryption dictionary and leftover cross-reference
    // streams before the save.
    expect(again.isEncrypted).toBe(false);
    again.getForm().getTextField('name').setText('Eve');
    expect(await readFormValues(await again.save())).toMatchObject({ name: 'Eve' });
  });

  it('loads a document that is not encrypted as it is', async () => {
    // An unencrypted file is returned from the first load, so the password is never used.
    const doc = await loadInEditor(await formPdf());
    expect(doc.getForm().getFields()).toHaveLength(9);
  });
});
