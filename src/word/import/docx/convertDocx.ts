// The DOCX-to-HTML converter, loaded on demand so that it stays out of the first screen.

export type ConverterMessage = { type: string; message: string };

export type ConverterResult = { html: string; messages: ConverterMessage[] };

/**
 * Converts a package with the given style rules; the converter's own rules stay on, empty
 * paragraphs are kept and images are embedded as data URLs. A failure of the converter
 * propagates with its message.
 */
export async function convertDocx(pkg: Uint8Array, styleRules: string[]): Promise<ConverterResult> {
  const { default: mammoth } = await import('mammoth');
  // The Node build reads `buffer`, the browser build `arrayBuffer`; both see the same bytes.
  const arrayBuffer = pkg.byteOffset === 0 && pkg.byteLength === pkg.buffer.byteLength ? pkg.buffer : pkg.slice().buffer;
  const input = { buffer: pkg, arrayBuffer } as unknown as { arrayBuffer: ArrayBuffer };
  const result = await mammoth.convertToHtml(input, {
    styleMap: styleRules,
    includeDefaultStyleMap: true,
    ignoreEmptyParagraphs: false,
    externalFileAccess: false,
  });
  return { html: result.value, messages: result.messages.map((message) => ({ type: message.type, message: message.message })) };
}
