// Minimal OpenDocument texts built from XML strings, packaged or flat, for tests of the importer.
import { strToU8, zipSync } from 'fflate';

const namespaces = [
  'xmlns:office="urn:oasis:names:tc:opendocument:xmlns:office:1.0"',
  'xmlns:style="urn:oasis:names:tc:opendocument:xmlns:style:1.0"',
  'xmlns:text="urn:oasis:names:tc:opendocument:xmlns:text:1.0"',
  'xmlns:table="urn:oasis:names:tc:opendocument:xmlns:table:1.0"',
  'xmlns:draw="urn:oasis:names:tc:opendocument:xmlns:drawing:1.0"',
  'xmlns:fo="urn:oasis:names:tc:opendocument:xmlns:xsl-fo-compatible:1.0"',
  'xmlns:xlink="http://www.w3.org/1999/xlink"',
  'xmlns:svg="urn:oasis:names:tc:opendocument:xmlns:svg-compatible:1.0"',
  'xmlns:meta="urn:oasis:names:tc:opendocument:xmlns:meta:1.0"',
].join(' ');

export type OdfFixture = {
  /** Inner XML of `office:text`. */
  body: string;
  /** Inner XML of `office:styles`. */
  styles?: string;
  /** Inner XML of `office:automatic-styles` (of the content part in a package). */
  automatic?: string;
  /** Inner XML of `office:automatic-styles` of the styles part (page layouts); flat files put it with `automatic`. */
  layouts?: string;
  /** Inner XML of `office:master-styles`. */
  masters?: string;
  /** Inner XML of `office:meta`. */
  meta?: string;
};

/** A flat OpenDocument text (.fodt) as UTF-8 bytes. */
export function flatOdt(fixture: OdfFixture): Uint8Array {
  return strToU8(
    `<?xml version="1.0" encoding="UTF-8"?>\n<office:document ${namespaces} office:mimetype="application/vnd.oasis.opendocument.text">` +
      `<office:meta>${fixture.meta ?? ''}</office:meta>` +
      `<office:styles>${fixture.styles ?? ''}</office:styles>` +
      `<office:automatic-styles>${fixture.layouts ?? ''}${fixture.automatic ?? ''}</office:automatic-styles>` +
      `<office:master-styles>${fixture.masters ?? ''}</office:master-styles>` +
      `<office:body><office:text>${fixture.body}</office:text></office:body></office:document>`,
  );
}

/** A packaged OpenDocument text (.odt); `parts` replace or add package parts (null removes one). */
export function packagedOdt(fixture: OdfFixture, parts: Record<string, string | Uint8Array | null> = {}): Uint8Array {
  const entries: Record<string, string | Uint8Array | null> = {
    mimetype: 'application/vnd.oasis.opendocument.text',
    'content.xml':
      `<?xml version="1.0" encoding="UTF-8"?>\n<office:document-content ${namespaces}>` +
      `<office:automatic-styles>${fixture.automatic ?? ''}</office:automatic-styles>` +
      `<office:body><office:text>${fixture.body}</office:text></office:body></office:document-content>`,
    'styles.xml':
      `<?xml version="1.0" encoding="UTF-8"?>\n<office:document-styles ${namespaces}>` +
      `<office:styles>${fixture.styles ?? ''}</office:styles>` +
      `<office:automatic-styles>${fixture.layouts ?? ''}</office:automatic-styles>` +
      `<office:master-styles>${fixture.masters ?? ''}</office:master-styles></office:document-styles>`,
    'META-INF/manifest.xml':
      '<?xml version="1.0" encoding="UTF-8"?>\n<manifest:manifest xmlns:manifest="urn:oasis:names:tc:opendocument:xmlns:manifest:1.0" manifest:version="1.2">' +
      '<manifest:file-entry manifest:full-path="/" manifest:media-type="application/vnd.oasis.opendocument.text"/>' +
      '<manifest:file-entry manifest:full-path="content.xml" manifest:media-type="text/xml"/>' +
      '<manifest:file-entry manifest:full-path="styles.xml" manifest:media-type="text/xml"/>' +
      '<manifest:file-entry manifest:full-path="meta.xml" manifest:media-type="text/xml"/></manifest:manifest>',
    'meta.xml': `<?xml version="1.0" encoding="UTF-8"?>\n<office:document-meta ${namespaces}><office:meta>${fixture.meta ?? ''}</office:meta></office:document-meta>`,
    ...parts,
  };
  const files: Record<string, Uint8Array> = {};
  for (const [name, value] of Object.entries(entries)) {
    if (value !== null) files[name] = typeof value === 'string' ? strToU8(value) : value;
  }
  // The media type comes first and uncompressed, as readers that sniff it expect.
  const { mimetype, ...rest } = files;
  return zipSync({ ...(mimetype ? { mimetype: [mimetype, { level: 0 }] } : {}), ...rest });
}
