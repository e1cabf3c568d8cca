// Embedded pictures make up most of a document's HTML. The converter gives each `img` a short
// token as its source, so that no step of the post-pass copies picture data; their data URLs are
// put in at the very end.
import type { ConverterImage } from './convertDocx';

const tokenPattern = /(\ssrc=")\uE103(\d+)\uE101"/g;
const imageWithTokenPattern = /<img\b[^>]*?\ssrc="\uE103(\d+)\uE101"[^>]*>/g;

/** The `img` source that stands for picture `index` until `restoreImageSources`. */
export function imageSourceToken(index: number): string {
  return `\uE103${index}\uE101`;
}

/** The data URL of each picture, in order; null for a picture whose part cannot be read. */
export async function readImageSources(images: readonly ConverterImage[]): Promise<(string | null)[]> {
  return Promise.all(
    images.map(async (image) => {
      try {
        return `data:${image.contentType};base64,${await image.readAsBase64String()}`;
      } catch {
        return null;
      }
    }),
  );
}

/** Removes the `img` elements whose picture could not be read. */
export function dropUnreadableImages(html: string, sources: readonly (string | null)[]): string {
  if (!sources.includes(null)) return html;
  return html.replace(imageWithTokenPattern, (element, index: string) => (sources[Number(index)] ? element : ''));
}

/** Puts the data URLs in place of their tokens. */
export function restoreImageSources(html: string, sources: readonly (string | null)[]): string {
  if (sources.length === 0) return html;
  return html.replace(tokenPattern, (match, start: string, index: string) => {
    const source = sources[Number(index)];
    return source ? `${start}${source}"` : match;
  });
}
