// What a closed field leaves in the paragraph: a merge field node, a linked result, or its result
// as it stands.
import type { DocNode } from '../../../model/docJson';
import { isMergeFieldName } from '../../../model/mergeFieldName';

const mergeFieldPattern = /^MERGEFIELD\s+(?:"(?<quoted>[^"]*)"?|(?<plain>\S+))/i;
const hyperlinkPattern = /^HYPERLINK\s+"(?<target>[^"]*)"/i;
const linkTarget = /^(?:https?:|mailto:)/i;

/**
 * Applies a field's instruction to its result, the inlines from `resultStart` on, in place: a
 * merge field with a valid name replaces the result by one merge field node, a hyperlink to a web
 * or mail address links every text of the result; other fields keep their result.
 */
export function applyFieldResult(instruction: string, inlines: DocNode[], resultStart: number): void {
  const trimmed = instruction.trim();
  const merge = mergeFieldPattern.exec(trimmed)?.groups;
  if (merge) {
    const name = merge.quoted ?? merge.plain;
    if (isMergeFieldName(name))
      inlines.splice(resultStart, inlines.length - resultStart, { type: 'mergeField', attrs: { name } });
    return;
  }
  const target = hyperlinkPattern.exec(trimmed)?.groups?.target;
  if (target === undefined || !linkTarget.test(target)) return;
  for (let index = resultStart; index < inlines.length; index += 1) {
    const node = inlines[index]!;
    if (node.type !== 'text') continue;
    const marks = (node.marks ?? []).filter((mark) => mark.type !== 'link');
    inlines[index] = { ...node, marks: [...marks, { type: 'link', attrs: { href: target } }] };
  }
}
