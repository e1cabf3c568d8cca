import { ImageRun } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ExportContext } from './exportContext';
import type { PixelSize } from './imageSizeFromHeader';
import { fitImageWidth, readDataImage, type DataImage } from './readDataImage';
import { cleanXmlText } from './xmlText';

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

/** The picture run of an `image` node, from its own bytes (`original`) before `src`, or null when neither reads. */
export function imageNodeRun(node: DocNode, ctx: ExportContext): ImageRun | null {
  const attrs = node.attrs ?? {};
  const image = readDataImage(attrs.original) ?? readDataImage(attrs.src);
  if (!image) return null;
  const size = fitImageWidth(image, ctx.contentWidthPx, attrs.width);
  return pictureRun(image, size, attrs.title, attrs.alt);
}
