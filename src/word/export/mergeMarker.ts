import { TextRun, type IRunOptions } from 'docx';
import type { DocNode } from '../model/docJson';
import { cleanXmlText } from './xmlSafeText';

/**
 * The run of a merge field with the node's formatting. Until the merge-field pass turns markers
 * into fields, the run shows the field as «name».
 */
export function mergeMarker(node: DocNode, props: IRunOptions): TextRun {
  const name = cleanXmlText(typeof node.attrs?.name === 'string' ? node.attrs.name : '');
  return new TextRun({ ...props, text: `«${name}»` });
}
