// The OMML we write, read by LibreOffice (a reader that shares no code with ours): each equation
// of a small package becomes a formula object whose StarMath text shows the same structure. It
// needs LibreOffice's math module, which the test set-up installs with LibreOffice; it skips
// visibly without it.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { strToU8, zipSync } from 'fflate';
import { afterAll, describe, expect, it } from 'vitest';
import { latexToOmml } from './latexToOmml';

/**
 * Looks for the file in each PATH folder without starting anything. Empty entries are skipped
 * because joining one would test a path relative to the working directory.
 */
const onPath = (name: string): boolean =>
  (process.env.PATH ?? '').split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
const soffice = ['soffice', 'libreoffice'].find(onPath);
// LibreOffice reads equations only with its math module.
const hasMath = existsSync('/usr/lib/libreoffice/program/libsmlo.so');
// Runs while the module loads, so the reason is printed even though the suite itself is skipped.
if (!soffice || !hasMath)
  console.warn('OMML interop: LibreOffice with its math module is not installed (libreoffice-math-nogui), skipped');

/**
 * The second text is compared exactly, so its spaces and braces must be those LibreOffice writes.
 * The position of a case also matters: even indexes are written inline and odd ones as display
 * equations.
 */
const cases: [string, string][] = [
  ['\\frac{a+b}{2}', '{a + b} over {2}'],
  ['\\sqrt[3]{x}', 'nroot {3} {x}'],
  ['\\sqrt{y}', 'sqrt {y}'],
  ['x_i^2', '{x} rsub {i} rsup {2}'],
  ['\\sum_{i=1}^{n} i^2', 'sum from {i = 1} to {n} {{i} ^ {2}}'],
  ['\\int_0^1 f', 'int from {0} to {1} {f}'],
  ['\\left( x \\right)', 'left (x right )'],
  ['\\begin{pmatrix}1&0\\\\0&1\\end{pmatrix}', 'left (matrix {1 # 0 ## 0 # 1} right )'],
];

/**
 * The least a reader needs: content types, the root relationship and the document. The `w` prefix
 * is bound on `w:document`, which the font properties inside the equations rely on; `m` is
 * declared by each equation.
 */
const packageParts = (body: string): Record<string, Uint8Array> => ({
  '[Content_Types].xml': strToU8(
    '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
  ),
  '_rels/.rels': strToU8(
    '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="word/document.xml"/></Relationships>',
  ),
  'word/document.xml': strToU8(
    '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>' +
      '<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>' +
      body +
      '</w:body></w:document>',
  ),
});

/**
 * Filled in by the test, so there is nothing to remove when it did not run.
 */
let folder = '';
afterAll(() => {
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!soffice || !hasMath)('OMML opened by LibreOffice', () => {
  // `spawnSync` blocks the event loop, so its own limit of 150 seconds is what ends a stuck
  // conversion; the larger limit here leaves room for the steps around it.
  it('reads every equation, inline and display, with its structure', { timeout: 180000 }, () => {
    folder = mkdtempSync(join(tmpdir(), 'quorvel-omml-'));
    // Inline equations follow a text run; display ones stand alone in their paragraph.
    const body = cases
      .map(([latex], index) =>
        index % 2 === 0
          ? `<w:p><w:r><w:t>E${index}</w:t></w:r>${latexToOmml(latex, false)}</w:p>`
          : `<w:p>${latexToOmml(latex, true)}</w:p>`,
      )
      .join('');
    writeFileSync(join(folder, 'equations.docx'), zipSync(packageParts(body)));
    // A profile inside the temporary folder keeps the run apart from the user's own settings and
    // from an instance already open. The `fodt` format is a single XML file, so the result can be
    // searched as text without unzipping.
    const run = spawnSync(
      soffice!,
      [
        '--headless',
        '--norestore',
        `-env:UserInstallation=file://${join(folder, 'profile')}`,
        '--convert-to',
        'fodt',
        '--outdir',
        folder,
        join(folder, 'equations.docx'),
      ],
      { encoding: 'utf8', timeout: 150000 },
    );
    // The status is null when the process was stopped by the time limit, so that fails here too,
    // with the error output as the message.
    expect(run.status, run.stderr).toBe(0);
    const flat = readFileSync(join(folder, 'equations.fodt'), 'utf8');
    // The prefix is optional in the pattern. The captured text is still XML-escaped, which does
    // not matter for these cases, as none of the expected texts holds a character that needs
    // escaping.
    const formulas = [...flat.matchAll(/<(?:math:)?annotation (?:math:)?encoding="StarMath 5\.0">([^<]*)</g)].map(
      (match) => match[1],
    );
    // Comparing the whole list also checks number and order, so an equation that was dropped
    // cannot go unnoticed.
    expect(formulas).toEqual(cases.map(([, starMath]) => starMath));
  });
});
