// Exported packages read back by readers that share no code with the writer: Python's zip and
// XML libraries for the package structure and body text of the sample documents and of a file
// saved from every corpus file that opens, and mammoth for text, structure and formatting.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mammoth from 'mammoth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { exportDocx } from './exportDocx';
import { visibleText } from '../../test/sampleDocuments';
import { corpusRoot, readCorpusFiles } from '../../test/corpus';
import { comparableText, savedCases, type SavedCase } from '../../test/savedCases';

/**
 * Maps each path to its errors and paragraph texts; an exception is recorded for its own package,
 * so the others are still read. `String.raw` leaves `\t` and `\n` for Python to interpret.
 * Relationship targets resolve against the folder above `_rels`: from
 * `word/_rels/document.xml.rels`, `media/a.png` becomes `word/media/a.png`. `own_runs` stops at
 * text box content because `body.iter` visits those paragraphs by themselves, and their text would
 * otherwise count twice. Only `w:t`, tabs and breaks other than page breaks add text, so deleted
 * text, kept in `w:delText`, stays out.
 */
const inspectPackages = String.raw`
import json, posixpath, sys, zipfile
import xml.etree.ElementTree as ET
W = '{http://schemas.openxmlformats.org/wordprocessingml/2006/main}'
CT = '{http://schemas.openxmlformats.org/package/2006/content-types}'
PR = '{http://schemas.openxmlformats.org/package/2006/relationships}'
result = {}
for path in sys.argv[1:]:
    errors, paragraphs = [], []
    try:
        with zipfile.ZipFile(path) as archive:
            broken = archive.testzip()
            if broken:
                errors.append('bad entry ' + broken)
            names = set(archive.namelist())
            trees = {}
            for name in sorted(names):
                if name.endswith('.xml') or name.endswith('.rels'):
                    try:
                        trees[name] = ET.fromstring(archive.read(name))
                    except ET.ParseError as error:
                        errors.append(name + ': ' + str(error))
            types = trees.get('[Content_Types].xml')
            defaults = {d.get('Extension').lower() for d in types.iter(CT + 'Default')} if types is not None else set()
            overrides = {o.get('PartName') for o in types.iter(CT + 'Override')} if types is not None else set()
            for name in names:
                if name != '[Content_Types].xml' and '/' + name not in overrides and name.rsplit('.', 1)[-1].lower() not in defaults:
                    errors.append('no content type for ' + name)
            for name in names:
                if not name.endswith('.rels') or name not in trees:
                    continue
                folder = posixpath.dirname(posixpath.dirname(name))
                for rel in trees[name].iter(PR + 'Relationship'):
                    if rel.get('TargetMode') == 'External':
                        continue
                    target = posixpath.normpath(posixpath.join(folder, rel.get('Target')))
                    if target not in names:
                        errors.append(name + ' points at missing ' + target)
            body = trees['word/document.xml'].find(W + 'body')
            def own_runs(element):
                # the runs of a paragraph, without those of a text box drawn in it
                for child in element:
                    if child.tag == W + 'txbxContent':
                        continue
                    if child.tag == W + 'r':
                        yield child
                    yield from own_runs(child)
            for paragraph in body.iter(W + 'p'):
                text = ''
                for run in own_runs(paragraph):
                    for child in run:
                        if child.tag == W + 't':
                            text += child.text or ''
                        elif child.tag == W + 'tab':
                            text += '\t'
                        elif child.tag == W + 'br' and child.get(W + 'type') != 'page':
                            text += '\n'
                paragraphs.append(text)
    except Exception as error:
        errors.append(type(error).__name__ + ': ' + str(error))
    result[path] = {'errors': errors, 'paragraphs': paragraphs}
print(json.dumps(result))
`;

/**
 * `spawnSync` does not throw when the program is missing; its status is then null, which also
 * counts as no Python.
 */
const hasPython = spawnSync('python3', ['--version']).status === 0;
if (!hasPython) console.warn('independent reader: python3 is not on PATH, the package structure checks are skipped');

if (!existsSync(corpusRoot))
  console.warn(`independent reader: no corpus at ${corpusRoot}, only the sample documents are read`);

/**
 * A function, so the corpus is read in `beforeAll` and not while the tests are being collected.
 * `as const` keeps the extensions as literal types.
 */
const corpusFiles = () => readCorpusFiles(['md', 'txt', 'docx'] as const);

let folder = '';
let cases: SavedCase[] = [];
/**
 * Both maps are keyed by case name, so names must be unique: a second case of the same name would
 * replace the first one's package.
 */
const files = new Map<string, string>();
const packages = new Map<string, Uint8Array>();

// Exports each case once for both readers. Mammoth takes the bytes from memory and Python takes
// the files, so this must finish before either group runs. The limit is two minutes, as the whole
// corpus may be saved here.
beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'quorvel-export-'));
  cases = await savedCases(corpusFiles());
  for (const [index, item] of cases.entries()) {
    const bytes = await exportDocx(item.record, item.record.title || item.name);
    // Files are named by index, which keeps characters of the case name out of the path.
    const file = join(folder, `${index}.docx`);
    writeFileSync(file, bytes);
    files.set(item.name, file);
    packages.set(item.name, bytes);
  }
}, 120000);

afterAll(() => {
  // The check covers a `beforeAll` that failed before it made the directory.
  if (folder) rmSync(folder, { recursive: true, force: true });
});

describe.skipIf(!hasPython)('read by Python zipfile and ElementTree', () => {
  it('opens every package, parses every part and finds the editor text', { timeout: 60000 }, () => {
    // One Python process reads all the packages, and a non-zero exit makes this call throw. The
    // buffer is raised to 256 MiB because the report holds the text of every document, and output
    // beyond the limit would end the process with an error.
    const output = execFileSync('python3', ['-c', inspectPackages, ...files.values()], {
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
    });
    const reports = JSON.parse(output) as Record<string, { errors: string[]; paragraphs: string[] }>;
    for (const item of cases) {
      // The script keys its report by the path exactly as it was passed, so the same string finds
      // it again.
      const report = reports[files.get(item.name)!];
      expect(report!.errors, item.name).toEqual([]);
      const found = report!.paragraphs.filter((line) => line.trim() !== '');
      // Samples must match paragraph by paragraph. Corpus files are compared only after both sides
      // pass through `comparableText`.
      if (item.name.startsWith('sample ')) expect(found, item.name).toEqual(visibleText(item.doc, false, false));
      else expect(comparableText(found), item.name).toBe(comparableText(visibleText(item.doc, false, false)));
    }
  });
});

async function mammothHtml(name: string): Promise<string> {
  const bytes = packages.get(`sample ${name}`)!;
  // Mammoth ignores comments and underlines unless a style map names them, so the checks for `sup`
  // references and `u` depend on these entries. `:fresh` starts a new element for each matching
  // paragraph. The style names must equal those in the exported file.
  const styleMap = [
    'comment-reference => sup',
    'u => u',
    'strike => s',
    "p[style-name='My Heading'] => h2.own:fresh",
    "p[style-name='Pennax Text Box'] => p.box",
  ];
  const result = await mammoth.convertToHtml(
    { buffer: Buffer.from(bytes), arrayBuffer: bytes.buffer } as Parameters<typeof mammoth.convertToHtml>[0],
    { styleMap },
  );
  return result.value;
}

describe('read by mammoth', () => {
  it('finds headings, marks, links, tracked changes and comments', async () => {
    const html = await mammothHtml('text-and-marks');
    // The bookmark becomes an anchor inside the heading, which the `#top` link checked below needs
    // as its target.
    expect(html).toContain('<h1><a id="top"></a>Quarterly report</h1>');
    expect(html).toContain('<h2 class="own">Summary</h2>');
    // The leading spaces belong to the marked text, so these pieces also show that each mark
    // starts at the right character.
    for (const piece of [
      '<strong>Bold</strong>',
      '<em> italic</em>',
      '<u> underlined</u>',
      '<s> struck</s>',
      '<sup> raised</sup>',
    ])
      expect(html).toContain(piece);
    expect(html).toContain('<a href="https://example.org/">the site</a>');
    expect(html).toContain('<a href="#top">the top</a>');
    // Mammoth keeps inserted text and drops deleted text, so the tracked change must leave only
    // its new wording.
    expect(html).toContain('current');
    expect(html).not.toContain('obsolete');
    expect(html).toMatch(/ text<sup><a href="#comment-0"/);
    expect(html).toContain('Is this right?');
    // The reply is a comment of its own on the same text.
    expect(html).toMatch(/ text<sup><a href="#comment-0"[^]*<a href="#comment-1"/);
    // Comment bodies come in a definition list after the text. The pattern skips the author label
    // in `dt` and ties the reply to the second comment.
    expect(html).toMatch(/<dt id="comment-1">[^<]*<\/dt><dd><p>Yes\./);
    expect(html).toContain('नमस्ते दुनिया');
    expect(html).toContain('สวัสดีชาวโลก<br />บรรทัดที่สอง');
    expect(html).toContain('Field 2 for «Name»');
  });

  it('finds nested lists, quotes, code, boxes and pictures', async () => {
    const html = await mammothHtml('lists-and-blocks');
    // One unbroken string shows both the nesting and that the paragraph separates two lists.
    // Mammoth writes no start number or numeral style, so those are not covered here.
    expect(html).toContain(
      '<ol><li>Third<ul><li>Nested point</li></ul></li><li>Fourth</li></ol><p>Between lists</p><ol><li>Roman one</li></ol>',
    );
    expect(html).toContain('<p>Quoted first</p><p>Quoted second</p>');
    expect(html).toContain('const a = 1;<br />const b = 2;');
    expect(html).toContain('<p class="box">Inline box</p>');
    // A box placed on the page is a drawing with no fallback, which mammoth does not read; the
    // Python reader above finds its text.
    expect(html).not.toContain('\u2063');
    expect(html).toMatch(/<img alt="A picture" src="data:image\/png;base64,[A-Za-z0-9+/=]+" \/>/);
  });

  it('finds table headers, spans and merged cells', async () => {
    const html = await mammothHtml('tables');
    expect(html).toContain('<thead><tr><th><p>Region</p></th><th colspan="2"><p>Sales</p></th></tr></thead>');
    // The merged cell appears once with `rowspan="2"`, so the second row must hold just its own
    // two cells, 11 and 13.
    expect(html).toContain(
      '<td rowspan="2"><p>North</p></td><td><p>10</p></td><td><p>12</p></td></tr><tr><td><p>11</p></td><td><p>13</p></td>',
    );
    expect(html).toContain('<table><tr><td><p>Inner</p></td></tr></table>');
  });

  it('reads an empty document as one empty paragraph', async () => {
    // Mammoth leaves out empty paragraphs by default, so the single empty one yields no HTML.
    expect(await mammothHtml('empty')).toBe('');
  });
});
