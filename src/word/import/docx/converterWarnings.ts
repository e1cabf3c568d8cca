// The converter's warnings as the import reports them.
import type { ConverterMessage } from './convertDocx';

export const maxWarnings = 20;
const ownStyleWord = /(?<![\p{L}\p{N}_])Pn(?:R|Jc|Jr|N|T|S|B|L|Toc|Sect|TextBox)/u;

/**
 * The converter's warnings without those that name one of the importer's own style ids,
 * duplicates removed (first occurrence kept), at most 20.
 */
export function converterWarnings(messages: readonly ConverterMessage[]): string[] {
  const warnings: string[] = [];
  for (const { type, message } of messages) {
    if (type !== 'warning' || ownStyleWord.test(message) || warnings.includes(message)) continue;
    warnings.push(message);
    if (warnings.length === maxWarnings) break;
  }
  return warnings;
}
