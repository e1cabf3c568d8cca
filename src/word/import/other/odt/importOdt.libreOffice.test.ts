// OpenDocument as LibreOffice writes it: every DOCX of the shared corpus, saved as .odt by
// LibreOffice, opens here, fits the editor's schema, and keeps the text LibreOffice reads from
// its own .odt (list markers left out: how they look is each reader's own).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { getSchema } from '@tiptap/core';
import { afterAll, describe, expect, it } from 'vitest';
import { corpusRoot } from '../../../../test/corpus';
import { firstMissing, keptShare } from '../../../../test/textShare';
import { buildEditorExtensions } from '../../../model/buildEditorExtensions';
import { importOdt } from './importOdt';
import { paperText, withoutListMarkers } from '../../../../test/paperText';

/**
 * Empty PATH entries are left out, because join('', name) gives the bare name and would look in
 * the current folder.
 */
const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
const soffice = ['soffice', 'libreoffice'].find(onPath);
const docxFolder = join(corpusRoot, 'docx');
const docxFiles = existsSync(docxFolder) ? readdirSync(docxFolder).filter((name) => name.endsWith('.docx')) : [];
if (!soffice) console.warn('LibreOffice-written OpenDocument: soffice is not installed, skipped');
else if (docxFiles.length === 0)
  console.warn(`LibreOffice-written OpenDocument: no DOCX corpus at ${docxFolder}, skipped`);

/** Files whose share is known to fall short, with the reason. */
const floors: Record<string, number> = {
  // Merge fields show their column name ("kundenname"), LibreOffice the text the file shows for them ("Kundenname").
  'docx4j-mergefield.odt': 0.97,
};
const defaultFloor = 0.999;

/**
 * Converts all paths in one soffice run, with a profile inside the test's own folder, so that the
 * user's settings or an already running LibreOffice play no part. The limit of 540 seconds holds
 * for each call; spawnSync blocks the thread, so the test's own 600 seconds cannot cut a run
 * short.
 */
function convert(paths: readonly string[], to: string, output: string, profile: string): void {
  const run = spawnSync(
    soffice!,
    [
      '--headless',
      '--norestore',
      `-env:UserInstallation=file://${profile}`,
      '--convert-to',
      to,
      '--outdir',
      output,
      ...paths,
    ],
    { encoding: 'utf8', timeout: 540000 },
  );
  // The status is null when the time limit kills the process or it cannot start, so those cases
  // fail here as a non-zero exit does.
  expect(run.status, run.stderr).toBe(0);
}

let folder = '';
// The folder name stays empty when the test is skipped, and then there is nothing to remove.
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!soffice || docxFiles.length === 0)('OpenDocument written by LibreOffice', () => {
  it('opens every file and keeps the text LibreOffice reads from it', { timeout: 600000 }, () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvel-lo-odt-'));
    const profile = join(folder, 'profile');
    const written = join(folder, 'odt');
    const texts = join(folder, 'txt');
    convert(
      docxFiles.map((name) => join(docxFolder, name)),
      'odt',
      written,
      profile,
    );
    const odtFiles = readdirSync(written)
      .filter((name) => name.endsWith('.odt'))
      .sort();
    // The reference is read from the .odt files just written, not from the DOCX, so text lost in
    // the first conversion does not count against the importer.
    convert(
      odtFiles.map((name) => join(written, name)),
      'txt:Text (encoded):UTF8',
      texts,
      profile,
    );
    const schema = getSchema(buildEditorExtensions());
    const report: string[] = [];
    const shortfalls: string[] = [];
    for (const name of odtFiles) {
      const imported = importOdt(new Uint8Array(readFileSync(join(written, name))), name);
      const doc = schema.nodeFromJSON(imported.doc);
      doc.check();
      const referencePath = join(texts, name.replace(/\.odt$/, '.txt'));
      // A file without a reference text has still been opened and checked against the schema; it
      // just gets no share and no report line.
      if (!existsSync(referencePath)) continue;
      const reference = withoutListMarkers(readFileSync(referencePath, 'utf8').replace(/^\uFEFF/, ''));
      const text = paperText(doc, false);
      const share = keptShare(reference, text);
      report.push(`${name}: ${(share * 100).toFixed(1)}%`);
      // Shortfalls are gathered instead of asserted here, so that one run names them all and the
      // report is printed first.
      if (share < (floors[name] ?? defaultFloor))
        shortfalls.push(
          `${name}: ${(share * 100).toFixed(1)}%, first text missing near "${firstMissing(reference, text)}"`,
        );
    }
    console.log(`LibreOffice-written OpenDocument, share of its text kept:\n${report.join('\n')}`);
    // An output folder without any .odt would leave shortfalls empty and pass, were it not for
    // this check.
    expect(odtFiles.length).toBeGreaterThan(0);
    expect(shortfalls).toEqual([]);
  });
});
