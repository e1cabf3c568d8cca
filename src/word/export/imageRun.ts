import { ExternalHyperlink, ImageRun, TextRun, type ParagraphChild } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ExportContext } from './exportContext';
import type { PixelSize } from './imageSizeFromHeader';
import { fitImageWidth, readDataImage, type DataImage } from './readDataImage';
import { cleanXmlText } from './xmlSafeText';

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? cleanXmlText(value) : undefined;

/**
 * An inline picture run of the given size in pixels. The writer takes EMF and WMF pictures only
 * as PNG parts; the metafile pass then gives those parts their own name and type.
 */
export function pictureRun(image: DataImage, size: PixelSize, title?: unknown, description?: unknown): ImageRun | null {
  return new ImageRun({
    type: image.type === 'emf' || image.type === 'wmf' ? 'png' : image.type,
    data: image.bytes,
    transformation: { width: size.w, height: size.h },
    altText: { name: 'image', title: optionalText(title), description: optionalText(description) },
  });
}

const remoteAddress = /^https?:\/\/[^\s]+$/i;
const metafileUrl = /^data:image\/(?:x-)?(?:emf|wmf);/i;

/**
 * What an `image` node is written as: its picture, from its own bytes (`original`) before `src`
 * (a metafile, which cannot be saved yet, gives way to a substitute in `src`); for a picture on
 * the web, its alternative text (else its address) linked to the address, as the page never
 * fetches it; nothing when neither reads.
 */
export function imageNodeRuns(node: DocNode, ctx: ExportContext): ParagraphChild[] {
  const attrs = node.attrs ?? {};
  for (const source of [attrs.original, attrs.src]) {
    const image = readDataImage(source);
    if (!image) continue;
    const picture = pictureRun(image, fitImageWidth(image, ctx.contentWidthPx, attrs.width), attrs.title, attrs.alt);
    if (picture) return [picture];
  }
  const src = typeof attrs.src === 'string' ? attrs.src.trim() : '';
  if (!remoteAddress.test(src)) return [];
  const text = optionalText(attrs.alt) ?? cleanXmlText(src);
  return [new ExternalHyperlink({ link: cleanXmlText(src), children: [new TextRun({ text, style: 'Hyperlink' })] })];
}

/** How many pictures of the document a save leaves out: those that only a metafile holds. */
export function picturesLeftOut(doc: DocNode): number {
  let count = 0;
  const visit = (node: DocNode): void => {
    if (node.type === 'image') {
      const sources = [node.attrs?.original, node.attrs?.src].filter((value) => typeof value === 'string');
      if (
        sources.some((value) => metafileUrl.test(value)) &&
        !sources.some((value) => readDataImage(value) && !metafileUrl.test(value))
      )
        count += 1;
    }
    for (const child of node.content ?? []) visit(child);
  };
  visit(doc);
  return count;
}
