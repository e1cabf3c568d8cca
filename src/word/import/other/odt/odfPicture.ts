import { imageNode, imageNodeFromSource } from '../../../model/docBuilders';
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
  if (path === null || !bytes) return null;
  // A picture shown by many frames is encoded once; its nodes share the one data URL.
  let source = context.pictureSources.get(path);
  if (source === undefined) {
    source = (imageNode(sniffImageMime(bytes), bytes)?.attrs?.src as string | undefined) ?? null;
    context.pictureSources.set(path, source);
  }
  if (source === null) return null;
  const widthMm = lengthToMm(frame.a['svg:width']);
  return imageNodeFromSource(source, frame.a['draw:name'] ?? null, widthMm === null ? null : (widthMm / 25.4) * 96);
}
