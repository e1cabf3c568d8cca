// Lifts images out of paragraphs, so that each becomes a block of its own between the text.
import { hasContent, tagBalance } from './htmlContent';

const paragraphPattern = /<p((?:\s[^>]*)?)>((?:(?!<\/p>)[\s\S])*?<img[\s/][\s\S]*?)<\/p>/g;
const imagePattern = /<img(?=[\s/>])[^>]*>/g;

/**
 * Splits each paragraph holding an image into the image(s) and paragraphs (with the same
 * attributes) of the text around them; pieces without content are dropped. A paragraph whose
 * image sits inside an inline element (such as a link) is left as it is.
 */
export function splitImageParagraphs(html: string): string {
  if (!html.includes('<img')) return html;
  return html.replace(paragraphPattern, (paragraph: string, attrs: string, content: string) => {
    const pieces: string[] = [];
    let last = 0;
    let before = '';
    for (const match of content.matchAll(imagePattern)) {
      const text = content.slice(last, match.index);
      before += text;
      if (tagBalance(before) !== 0) return paragraph;
      before += match[0];
      if (hasContent(text)) pieces.push(`<p${attrs}>${text}</p>`);
      pieces.push(match[0]);
      last = match.index + match[0].length;
    }
    const tail = content.slice(last);
    if (hasContent(tail)) pieces.push(`<p${attrs}>${tail}</p>`);
    return pieces.join('');
  });
}
