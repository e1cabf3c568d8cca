// Imports a fixture package the way the Word screen does, for tests of the whole import.
import type { ImportedDocument } from '../word/model/importedDocument';
import { importDocx } from '../word/import/docx/importDocx';
import { docxFixture, type FixtureOptions } from './docxFixture';

export function importFixture(options: FixtureOptions, name = 'fixture.docx'): Promise<ImportedDocument> {
  return importDocx(docxFixture(options), name);
}

/** The body HTML of an imported fixture. */
export async function fixtureHtml(options: FixtureOptions): Promise<string> {
  return (await importFixture(options)).html ?? '';
}
