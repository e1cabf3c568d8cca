// Minimal DOCX packages built from XML strings, for tests of the importer's passes.
import { strToU8, zipSync } from 'fflate';

export const namespaces =
  'xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main" ' +
  'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships" ' +
  'xmlns:wp="http://schemas.openxmlformats.org/drawingml/2006/wordprocessingDrawing" ' +
  'xmlns:a="http://schemas.openxmlformats.org/drawingml/2006/main" ' +
  'xmlns:pic="http://schemas.openxmlformats.org/drawingml/2006/picture"';

export type FixtureOptions = {
  /** Inner XML of `w:body`. */
  body: string;
  /** Inner XML of `w:styles` (style elements, `w:docDefaults`); no styles part when absent. */
  styles?: string;
  /** Inner XML of `w:numbering`. */
  numbering?: string;
  /** Inner XML of `w:comments`. */
  comments?: string;
  /** Further parts, for example media, by path. */
  parts?: Record<string, string | Uint8Array>;
  /** Further `Relationship` elements of the document part. */
  relationships?: string;
};

/** `w:document` with the usual namespaces around a body. */
export function documentXml(body: string): string {
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<w:document ${namespaces}><w:body>${body}</w:body></w:document>`;
}

function relationship(id: string, type: string, target: string): string {
  return `<Relationship Id="${id}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/${type}" Target="${target}"/>`;
}

/** The parts of a minimal package, by path, as text or bytes. */
export function fixtureParts(options: FixtureOptions): Record<string, string | Uint8Array> {
  const documentRels: string[] = [];
  const parts: Record<string, string | Uint8Array> = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/><Default Extension="png" ContentType="image/png"/>' +
      '<Override PartName="/word/document.xml" ContentType="application/vnd.openxmlformats-officedocument.wordprocessingml.document.main+xml"/></Types>',
    '_rels/.rels': `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${relationship('rId1', 'officeDocument', 'word/document.xml')}</Relationships>`,
    'word/document.xml': documentXml(options.body),
  };
  if (options.styles !== undefined) {
    parts['word/styles.xml'] =
      `<?xml version="1.0" encoding="UTF-8"?><w:styles ${namespaces}>${options.styles}</w:styles>`;
    documentRels.push(relationship('rIdStyles', 'styles', 'styles.xml'));
  }
  if (options.numbering !== undefined) {
    parts['word/numbering.xml'] =
      `<?xml version="1.0" encoding="UTF-8"?><w:numbering ${namespaces}>${options.numbering}</w:numbering>`;
    documentRels.push(relationship('rIdNumbering', 'numbering', 'numbering.xml'));
  }
  if (options.comments !== undefined) {
    parts['word/comments.xml'] =
      `<?xml version="1.0" encoding="UTF-8"?><w:comments ${namespaces}>${options.comments}</w:comments>`;
    documentRels.push(relationship('rIdComments', 'comments', 'comments.xml'));
  }
  parts['word/_rels/document.xml.rels'] =
    `<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${documentRels.join('')}${options.relationships ?? ''}</Relationships>`;
  return { ...parts, ...options.parts };
}

/** Zips parts given as text or bytes. */
export function zipParts(parts: Record<string, string | Uint8Array>): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [path, content] of Object.entries(parts))
    entries[path] = typeof content === 'string' ? strToU8(content) : content;
  return zipSync(entries);
}

/** A minimal DOCX package. */
export function docxFixture(options: FixtureOptions): Uint8Array {
  return zipParts(fixtureParts(options));
}

/**
 * A minimal DOCX package of exactly `size` bytes: a stored part of zeros (which nothing refers
 * to) makes up the difference, so the length grows one for one with it.
 */
export function docxFixtureOfSize(options: FixtureOptions, size: number): Uint8Array {
  const entries: Record<string, Uint8Array> = {};
  for (const [path, content] of Object.entries(fixtureParts(options)))
    entries[path] = typeof content === 'string' ? strToU8(content) : content;
  const padded = (length: number) =>
    zipSync({ ...entries, 'word/media/padding.bin': [new Uint8Array(length), { level: 0 }] });
  return padded(size - padded(0).length);
}

/** A paragraph of plain runs, with an optional property block (inner XML). */
export function paragraph(text: string, pPr = ''): string {
  return `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ''}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

/** A run with an optional property block (inner XML). */
export function run(text: string, rPr = ''): string {
  return `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ''}<w:t xml:space="preserve">${text}</w:t></w:r>`;
}

/** A style element; `inner` holds its name, basedOn and property blocks. */
export function style(type: string, id: string, inner: string, isDefault = false): string {
  return `<w:style w:type="${type}"${isDefault ? ' w:default="1"' : ''} w:styleId="${id}">${inner}</w:style>`;
}

/** A 1 × 1 PNG. */
export const tinyPng = new Uint8Array([
  137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 13, 73, 72, 68, 82, 0, 0, 0, 1, 0, 0, 0, 1, 8, 6, 0, 0, 0, 31, 21, 196, 137,
  0, 0, 0, 13, 73, 68, 65, 84, 120, 156, 99, 248, 15, 0, 0, 1, 1, 0, 5, 24, 216, 77, 0, 0, 0, 0, 73, 69, 78, 68, 174,
  66, 96, 130,
]);

/** A run holding an inline picture of the relationship `rId`. */
export function pictureRun(rId: string, description = 'picture'): string {
  return (
    '<w:r><w:drawing><wp:inline><wp:extent cx="952500" cy="952500"/>' +
    `<wp:docPr id="1" name="Picture" descr="${description}"/><a:graphic><a:graphicData uri="http://schemas.openxmlformats.org/drawingml/2006/picture">` +
    `<pic:pic><pic:blipFill><a:blip r:embed="${rId}"/></pic:blipFill></pic:pic></a:graphicData></a:graphic></wp:inline></w:drawing></w:r>`
  );
}

/** The media part and relationship of one picture, for `FixtureOptions`. */
export function pictureParts(rId = 'rIdPicture'): Pick<FixtureOptions, 'parts' | 'relationships'> {
  return {
    parts: { 'word/media/picture.png': tinyPng },
    relationships: relationship(rId, 'image', 'media/picture.png'),
  };
}
