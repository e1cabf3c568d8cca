import { ImageRun } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ExportContext } from './exportContext';
import type { PixelSize } from './imageSizeFromHeader';
import { fitImageWidth, readDataImage, type DataImage } from './readDataImage';
import { cleanXmlText } from './xmlSafeText';

const optionalText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? cleanXmlText(value) : undefined;

/**
 * An inline picture run of the given size in pixels. EMF and WMF pictures are stored by the writer
 * as PNG parts and only the metafile pass gives them their own type; until it does, they are left
 * out rather than saved under a wrong type.
 */
export function pictureRun(image: DataImage, size: PixelSize, title?: unknown, description?: unknown): ImageRun | null {
  if (image.type === 'emf' || image.type === 'wmf') return null;
  return new ImageRun({
    type: image.type,
    data: image.bytes,
    transformation: { width: size.w, height: size.h },
    altText: { name: 'image', title: optionalText(title), description: optionalText(description) },
  });
}

/** The picture run of an `image` node, from its own bytes (`original`) before `src`, or null when neither reads. */
export function imageNodeRun(node: DocNode, ctx: ExportContext): ImageRun | null {
  const attrs = node.attrs ?? {};
  const image = readDataImage(attrs.original) ?? readDataImage(attrs.src);
  if (!image) return null;
  const size = fitImageWidth(image, ctx.contentWidthPx, attrs.width);
  return pictureRun(image, size, attrs.title, attrs.alt);
}
