// Files built to hurt: each must open harmlessly or be refused with the importer's own message,
// quickly and within its memory ceiling, and nothing in it may reach the network or run.
import { Editor } from '@tiptap/core';
import { strToU8, zipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { buildEditorExtensions } from '../../model/buildEditorExtensions';
import type { DocNode } from '../../model/docJson';
import { maxElementDepth, maxTableDepth } from './boundNesting';
import { docxMessages, importDocx } from './importDocx';
import { docxFixture, documentXml, fixtureParts, namespaces, paragraph, zipParts } from '../../../test/docxFixture';
import { nestedTables, packageWithHugePart } from '../../../test/hostilePackages';

/**
 * Builds DOCX packages in memory with harmful or broken content and checks what importDocx makes
 * of them. outcome() turns an import into a value, either HTML with warnings or the refusal
 * message with its cause, so a refusal can be matched like a result. opened() builds on it for
 * files that must open and fails the test with the refusal text. Where the rule concerns what a
 * user ends up with, the HTML is also loaded into an editor with the application's extensions.
 * Many refusals have a counterpart close by that must still open, which keeps the limits from
 * becoming too strict.
 */
type Outcome = { html: string; warnings: string[] } | { refused: string; cause: unknown };

async function outcome(bytes: Uint8Array): Promise<Outcome> {
  try {
    const imported = await importDocx(bytes, 'hostile.docx');
    return { html: imported.html ?? '', warnings: imported.warnings ?? [] };
  } catch (error) {
    return { refused: (error as Error).message, cause: (error as Error).cause };
  }
}

async function opened(bytes: Uint8Array): Promise<{ html: string; warnings: string[] }> {
  const result = await outcome(bytes);
  if ('refused' in result) throw new Error(`refused: ${result.refused}`);
  return result;
}

function relationship(id: string, type: string, target: string, external: boolean): string {
  // The target goes into the attribute as it is, so callers must pass it already escaped for XML,
  // as the data address below does with `&lt;`.
  return `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"${external ? ' TargetMode="External"' : ''}/>`;
}

function picture(id: string, attribute: 'r:embed' | 'r:link'): string {
  // The attribute chooses the route to the picture: `r:embed` normally names a part of the
  // package, `r:link` a picture kept outside it.
  return (
    '<w:p><w:r><w:drawing><wp:inline><wp:extent cx="952500" cy="952500"/><wp:docPr id="1" name="p"/>' +
    '<a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture"><pic:pic>' +
    `<pic:nvPicPr><pic:cNvPr id="1" name="p"/><pic:cNvPicPr/></pic:nvPicPr><pic:blipFill><a:blip ${attribute}="${id}"/></pic:blipFill>` +
    '<pic:spPr/></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r></w:p>'
  );
}

/** The document the editor makes of the imported HTML, as the Word screen loads it. */
function htmlToDocJson(html: string): DocNode {
  // Each call makes its own editor, and the finally block destroys it even if reading the JSON
  // throws.
  const editor = new Editor({ extensions: buildEditorExtensions(), content: html });
  try {
    return editor.getJSON() as DocNode;
  } finally {
    editor.destroy();
  }
}

function allLinks(node: DocNode, found: string[] = []): string[] {
  // A link mark without an address is still recorded, as the text "undefined", so an expectation
  // of no links fails on it too.
  for (const mark of node.marks ?? []) if (mark.type === 'link') found.push(String(mark.attrs?.href));
  for (const child of node.content ?? []) allLinks(child, found);
  return found;
}

describe('links and pictures that point outside', () => {
  it.each([
    ['a script link', 'javascript:alert(1)'],
    ['a script link in mixed case after a blank', ' JaVaScRiPt:alert(1)'],
    ['a page in a data address', 'data:text/html,&lt;script&gt;alert(1)&lt;/script&gt;'],
    ['a local file', 'file:///etc/passwd'],
  ])('%s keeps its text but is no link in the editor', async (_, target) => {
    const { html } = await opened(
      docxFixture({
        body: '<w:p><w:hyperlink r:id="rBad"><w:r><w:t>click</w:t></w:r></w:hyperlink></w:p>',
        relationships: relationship('rBad', 'hyperlink', target, true),
      }),
    );
    const doc = htmlToDocJson(html);
    // Checked together with the empty link list: dropping the whole hyperlink would also leave no
    // links, but would lose the user's text.
    expect(JSON.stringify(doc)).toContain('click');
    expect(allLinks(doc)).toEqual([]);
  });

  it('loads no remote or local picture: linked, external and VML pictures give no image source', async () => {
    // Three routes to an outside picture are tried at once: a linked one, an embedded one whose
    // relationship is external, and an old VML shape that names a local file.
    const { html } = await opened(
      docxFixture({
        body:
          picture('rLinked', 'r:link') +
          picture('rRemote', 'r:embed') +
          '<w:p><w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:imagedata r:id="rFile"/></v:shape></w:pict></w:r></w:p>' +
          paragraph('after'),
        relationships:
          relationship('rLinked', 'image', 'http://127.0.0.1:9/linked.png', true) +
          relationship('rRemote', 'image', 'https://127.0.0.1:9/remote.png', true) +
          relationship('rFile', 'image', 'file:///etc/passwd', true),
      }),
    );
    // The last paragraph shows that the pictures did not cut the document short; without it, empty
    // HTML would satisfy the next check.
    expect(html).toContain('after');
    expect(html).not.toMatch(/127\.0\.0\.1|file:|<img/);
  });
});

describe('entities and damaged XML', () => {
  // Each level repeats the one before ten times, so a single `&d;` would grow to 10 × 10 × 10 =
  // 1000 copies of the first text if it were expanded.
  const laughs =
    '<!DOCTYPE w:document [<!ENTITY a "lolololololol"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;">' +
    '<!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>';
  // The declaration goes right after the XML header, and the entity takes the place of the letter
  // x in the text run. Both rely on the exact form of the fixture's XML; if that changes, the
  // replacements silently do nothing.
  const withDoctype = (xml: string, doctype: string, entity: string): string =>
    xml.replace('?>\n', `?>\n${doctype}`).replace('<w:t xml:space="preserve">x', `<w:t xml:space="preserve">${entity}`);

  it.each([
    ['nested entities in the body', 'word/document.xml', laughs, '&d;'],
    [
      'an entity naming a local file',
      'word/document.xml',
      '<!DOCTYPE w:document [<!ENTITY f SYSTEM "file:///etc/passwd">]>',
      '&f;',
    ],
    ['nested entities in the styles', 'word/styles.xml', laughs, ''],
  ])('refuses %s as damaged without expanding it', async (_, path, doctype, entity) => {
    const parts = fixtureParts({ body: paragraph('x'), styles: '' });
    // The last replacement concerns the styles part; a body has no `w:styles` tag and passes
    // through unchanged.
    parts[path] = withDoctype(String(parts[path]), doctype, entity).replace('<w:styles ', `${doctype}<w:styles `);
    expect(await outcome(zipParts(parts))).toMatchObject({ refused: docxMessages.damaged });
  });

  it('refuses a long body with one broken quote at its start, before the converter reads it', async () => {
    // Without its closing quote the attribute value runs on into the next paragraph. The 20,000
    // paragraphs behind it, each with 100 characters of text, make any check that rescans the rest
    // of the body noticeably slow.
    const body =
      paragraph('start').replace('xml:space="preserve"', 'xml:space="preserve') +
      paragraph('text '.repeat(20)).repeat(20000);
    const result = await outcome(docxFixture({ body }));
    expect(result).toMatchObject({ refused: docxMessages.damaged });
    // The damaged message is the same for many faults, so the cause is checked as well: it names
    // the part and the broken tag, which shows that the importer's own check stopped the file.
    expect(String((result as { cause: unknown }).cause)).toMatch(/word\/document\.xml: a broken start tag/);
  });

  it('turns a failure inside the converter into the damaged-file message, keeping it as the cause', async () => {
    // A content-type override without its part name: the converter fails on its own data.
    const parts = fixtureParts({ body: paragraph('x') });
    parts['[Content_Types].xml'] = String(parts['[Content_Types].xml']).replace(' PartName="/word/document.xml"', '');
    const result = await outcome(zipParts(parts));
    expect(result).toMatchObject({ refused: docxMessages.damaged });
    // The TypeError comes from the converter's own code, so finding it here shows that the
    // original error is kept and not replaced by the message.
    expect((result as { cause: unknown }).cause).toBeInstanceOf(TypeError);
  });

  it.each([
    ['a footnote reference without a notes part', '<w:footnoteReference w:id="1"/>', {}],
    ['an endnote reference without a notes part', '<w:endnoteReference w:id="1"/>', {}],
    [
      'a footnote reference to a note the part lacks',
      '<w:footnoteReference w:id="7"/>',
      {
        parts: {
          'word/footnotes.xml': `<w:footnotes ${namespaces}><w:footnote w:id="1"><w:p><w:r><w:t>one</w:t></w:r></w:p></w:footnote></w:footnotes>`,
        },
        relationships:
          '<Relationship Id="rNotes" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/footnotes" Target="footnotes.xml"/>',
      },
    ],
  ])('opens %s, without the reference', async (_, reference, options) => {
    const body = `<w:p><w:r><w:t>before</w:t></w:r><w:r>${reference}</w:r></w:p>`;
    // The whole HTML is compared, so a leftover marker, an empty note or an extra paragraph would
    // fail the test.
    expect((await opened(docxFixture({ body, ...options }))).html).toBe('<p>before</p>');
  });

  it('takes a blank styles part for a missing one', async () => {
    const parts = fixtureParts({ body: paragraph('plain'), styles: '' });
    // The part exists but holds nothing except whitespace, which is not well-formed XML; it must
    // count as absent, not as damage.
    parts['word/styles.xml'] = '  \n';
    expect((await opened(zipParts(parts))).html).toBe('<p>plain</p>');
  });
});

describe('archive bombs and part names', () => {
  it('refuses a 500 KB package with a 480 MB part before inflating it', async () => {
    const bytes = packageWithHugePart({ body: paragraph('x') }, 'word/media/image1.png', 480);
    expect(bytes.length).toBeLessThan(600 * 1024);
    // Memory is measured after the package has been built, so the cost of making it is not
    // counted. Inflating the part would add about 480 MB, far above the 200 MB of growth allowed
    // below.
    const before = process.memoryUsage().rss;
    expect(await outcome(bytes)).toMatchObject({ refused: docxMessages.tooBig });
    expect(process.memoryUsage().rss - before).toBeLessThan(200 * 1024 * 1024);
  }, 60_000);

  it('opens a package whose large part fits the ceiling for its size', async () => {
    // The same kind of package with a 16 MB part must open, so the limit cannot simply refuse
    // every part that is highly compressed.
    const bytes = packageWithHugePart({ body: paragraph('kept') }, 'word/media/padding.bin', 16);
    expect((await opened(bytes)).html).toBe('<p>kept</p>');
  });

  it('opens a long plain document: 5 MB of document XML in a file of a few hundred kilobytes', async () => {
    // The phrase has 17 characters, so a paragraph holds 17 × 50 = 850 and the body at least 850 ×
    // 6000 = 5.1 million, just over the figure checked below.
    const body = paragraph('same words again '.repeat(50)).repeat(6000);
    const bytes = docxFixture({ body });
    expect(bytes.length).toBeLessThan(1024 * 1024);
    expect(body.length).toBeGreaterThan(5_000_000);
    const html = (await opened(bytes)).html ?? '';
    // Splitting at the paragraph tag gives one piece more than there are tags, so subtracting one
    // counts the paragraphs; none may be lost or merged.
    expect(html.split('<p>').length - 1).toBe(6000);
  }, 60_000);

  // The bodies are functions so that each large string is built when its case runs, not when the
  // tests are collected. The empty paragraphs come to 300,000 × 6 = 1.8 million characters, less
  // than the 5.1 million that open above: the number of elements matters, not just the length of
  // the XML.
  it.each([
    ['50 MB of document XML', () => paragraph('same words again '.repeat(50)).repeat(60000)],
    ['300,000 empty paragraphs in 2 MB of XML', () => '<w:p/>'.repeat(300_000)],
    ['200,000 runs each of one letter', () => `<w:p>${'<w:r><w:t>a</w:t></w:r>'.repeat(200_000)}</w:p>`],
  ])('refuses a file of a few hundred kilobytes holding %s', async (_, body) => {
    const bytes = docxFixture({ body: body() });
    expect(bytes.length).toBeLessThan(1024 * 1024);
    expect(await outcome(bytes)).toMatchObject({ refused: docxMessages.tooBig });
  });

  it('refuses a small file whose table has more cells than the ceiling allows, and opens a table of a thousand', async () => {
    const table = (cells: number): string => `<w:tbl><w:tr>${'<w:tc><w:p/></w:tc>'.repeat(cells)}</w:tr></w:tbl>`;
    // 30,000 cells of 19 characters are about 570,000 characters of XML, yet they pack into less
    // than 64 KB. The table of 1000 cells then shows that an ordinary large table stays below the
    // limit.
    const huge = docxFixture({ body: table(30000) });
    expect(huge.length).toBeLessThan(64 * 1024);
    expect(await outcome(huge)).toMatchObject({ refused: docxMessages.tooBig });
    expect((await opened(docxFixture({ body: table(1000) }))).html).toContain('<table>');
  });

  it('opens a package with hostile part names and relationship targets, reading none of them from disk', async () => {
    // The entry names try to climb out of the package, start at the root or use a Windows path.
    // `word/../word/document.xml` would, once normalised, have the same path as the real body, and
    // its text "shadow" must not replace "body".
    const parts: Record<string, string | Uint8Array> = {
      ...fixtureParts({
        body: picture('rUp', 'r:embed') + paragraph('body'),
        relationships:
          relationship('rUp', 'image', '../../../../../../etc/passwd', false) +
          relationship('rHeader', 'header', '/../../etc/hostname', false),
      }),
      '../../outside.xml': '<x/>',
      '/etc/passwd': 'root:x:0:0',
      'C:\\Windows\\win.ini': '[fonts]',
      'word/../word/document.xml': documentXml(paragraph('shadow')),
    };
    // The picture's paragraph stays, empty: its target is no part of the package.
    const { html } = await opened(zipParts(parts));
    expect(html).toBe('<p></p><p>body</p>');
  });
});

describe('runaway nesting', () => {
  it(`flattens tables nested 400 deep into the ${maxTableDepth}th, keeping the innermost text, with a warning`, async () => {
    const { html, warnings } = await opened(docxFixture({ body: nestedTables(400, paragraph('innermost')) }));
    // The count must be exactly the limit: fewer tables would mean that too much was flattened,
    // more that the limit was not kept.
    expect(html.match(/<table/g)).toHaveLength(maxTableDepth);
    expect(html).toContain('innermost');
    // The HTML must also survive the editor's own parsing, where nesting that is still too deep
    // could lose the innermost text.
    expect(JSON.stringify(htmlToDocJson(html))).toContain('innermost');
    expect(warnings).toContain(`Tables nested more than ${maxTableDepth} deep were flattened.`);
  });

  it('keeps tables nested a few deep as they are, without a warning', async () => {
    const { html, warnings } = await opened(docxFixture({ body: nestedTables(5, paragraph('inner')) }));
    expect(html.match(/<table/g)).toHaveLength(5);
    // An empty list shows that files within the limits do not bring up a needless message.
    expect(warnings).toEqual([]);
  });

  it('unwraps other elements nested thousands deep, keeping their text, with a warning', async () => {
    const depth = 5000;
    // Every repeat opens two elements, so the paragraph lies 10,000 elements deep. All of them are
    // closed properly, so this is excessive nesting, not damage.
    const body = '<w:sdt><w:sdtContent>'.repeat(depth) + paragraph('deep') + '</w:sdtContent></w:sdt>'.repeat(depth);
    const { html, warnings } = await opened(docxFixture({ body }));
    expect(html).toContain('deep');
    expect(warnings).toContain(`Markup nested more than ${maxElementDepth} deep was flattened.`);
  });

  it('refuses a part whose elements never close', async () => {
    // The 3000 repeats leave 6000 elements open at the end of the body. Unlike the balanced
    // nesting above, this must be refused and not flattened, because there is no telling where the
    // elements end.
    const body = '<w:sdt><w:sdtContent>'.repeat(3000) + paragraph('open');
    expect(await outcome(zipSync({ 'word/document.xml': strToU8(documentXml(body)) }))).toMatchObject({
      refused: docxMessages.damaged,
    });
  });
});
