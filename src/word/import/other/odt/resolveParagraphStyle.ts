import type { TextRunProps } from '../../../model/docBuilders';
import type { OdfAlign, OdfStyles } from './odfStyles';

export type ResolvedParagraphStyle = {
  run: TextRunProps;
  align?: OdfAlign;
  heading?: number;
  kind?: 'quote' | 'code';
  pageBreak?: boolean;
};

const maxChain = 12;
const kindsByName: Record<string, 'quote' | 'code'> = { Quotations: 'quote', Preformatted_20_Text: 'code' };

/**
 * A paragraph style with what it inherits from at most 12 ancestors: nearer styles win. The
 * quotation and code kinds come from the style's name or an ancestor's (the farthest match);
 * a style named "Heading_20_" and a digit is a heading of that level when nothing else says so.
 */
export function resolveParagraphStyle(styles: OdfStyles, name: string | undefined): ResolvedParagraphStyle {
  const chain = [];
  const names: string[] = [];
  for (let current = name; current !== undefined && names.length < maxChain;) {
    names.push(current);
    const props = styles.para.get(current);
    if (!props) break;
    chain.push(props);
    current = props.parent;
  }
  const resolved: ResolvedParagraphStyle = { run: {} };
  for (const props of [...chain].reverse()) {
    resolved.run = { ...resolved.run, ...props.run };
    if (props.align !== undefined) resolved.align = props.align;
    if (props.heading !== undefined) resolved.heading = props.heading;
  }
  for (const ancestor of names) {
    const kind = Object.hasOwn(kindsByName, ancestor) ? kindsByName[ancestor] : undefined;
    if (kind) resolved.kind = kind;
  }
  if (name !== undefined && styles.para.get(name)?.pageBreak) resolved.pageBreak = true;
  const numbered = /^Heading_20_(\d)$/.exec(name ?? '');
  if (resolved.heading === undefined && numbered) resolved.heading = Number(numbered[1]);
  return resolved;
}
