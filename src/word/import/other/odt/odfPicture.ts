import { imageNode } from '../../../model/docBuilders';
import type { DocNode } from '../../../model/docJson';
import { xmlChild } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import type { OdfContext } from './odfContext';
import { lengthToMm } from './lengthToMm';
import { sniffImageMime } from './sniffImageMime';

/** The package part that a frame's first picture names ("./" dropped), or null when it names none. */
export function framePicturePath(frame: XmlNode): string | null {
  const href = xmlChild(frame, 'draw:image')?.a['xlink:href'];
  return href ? href.replace(/^\.\//, '') : null;
}

/**
 * The image node of a frame's first picture, or null when the frame has none, the part is
 * missing, or its type is not one the editor shows. The width comes from the frame's `svg:width`.
 */
export function odfPictureNode(frame: XmlNode, context: OdfContext): DocNode | null {
  const path = framePicturePath(frame);
  const bytes = path === null ? undefined : Object.hasOwn(context.files, path) ? context.files[path] : undefined;
  if (!bytes) return null;
  const widthMm = lengthToMm(frame.a['svg:width']);
  return imageNode(
    sniffImageMime(bytes),
    bytes,
    frame.a['draw:name'] ?? null,
    widthMm === null ? null : (widthMm / 25.4) * 96,
  );
}
