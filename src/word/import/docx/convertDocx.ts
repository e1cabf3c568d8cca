// The DOCX-to-HTML converter, loaded on demand so that it stays out of the first screen.
import { imageSourceToken } from './imageSources';

export type ConverterMessage = { type: string; message: string };

/** A picture the converter met: its type and a reader of its bytes as Base64. */
export type ConverterImage = { contentType: string; readAsBase64String(): Promise<string> };

/**
 * The converter's HTML, in which each `img` source is the token of its index in `images`, its
 * messages, and the pictures.
 */
export type ConverterResult = { html: string; messages: ConverterMessage[]; images: ConverterImage[] };

/**
 * Converts a package with the given style rules; the converter's own rules stay on (`standard`,
 * when given, holds those of them that can match anything in the package, in their order, and
 * stands for all of them) and empty paragraphs are kept. Pictures are not read during the conversion: their sources are tokens, so
 * that neither the converter nor the post-pass copies their data. A failure of the converter
 * propagates with its message.
 */
export async function convertDocx(
  pkg: Uint8Array,
  styleRules: readonly string[],
  standard: readonly string[] | null = null,
): Promise<ConverterResult> {
  const { default: mammoth } = await import('mammoth');
  // The Node build reads `buffer`, the browser build `arrayBuffer`; both see the same bytes.
  const arrayBuffer =
    pkg.byteOffset === 0 && pkg.byteLength === pkg.buffer.byteLength ? pkg.buffer : pkg.slice().buffer;
  const input = { buffer: pkg, arrayBuffer } as unknown as { arrayBuffer: ArrayBuffer };
  const images: ConverterImage[] = [];
  const result = await mammoth.convertToHtml(input, {
    styleMap: standard ? [...styleRules, ...standard] : [...styleRules],
    includeDefaultStyleMap: standard === null,
    ignoreEmptyParagraphs: false,
    externalFileAccess: false,
    convertImage: mammoth.images.imgElement(async (image) => ({ src: imageSourceToken(images.push(image) - 1) })),
  });
  return {
    html: result.value,
    messages: result.messages.map((message) => ({ type: message.type, message: message.message })),
    images,
  };
}
