import { TextRun, type IRunOptions } from 'docx';
import type { DocNode } from '../model/docJson';
import { cleanXmlText } from './xmlSafeText';

/** The run of a merge field with the node's formatting; its text is the merge marker the last package pass turns into a field. */
export function mergeMarker(node: DocNode, props: IRunOptions): TextRun {
  const name = cleanXmlText(typeof node.attrs?.name === 'string' ? node.attrs.name : '');
  return new TextRun({ ...props, text: `\uE0F1${name}\uE0F2` });
}
