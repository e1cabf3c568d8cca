// Notes and heading anchors in the converter's HTML: note references become note elements
// holding the note text, and headings take the bookmark they hold as their anchor.
import { isAnchor } from '../../model/validators';
import { decodeXml, escapeHtmlAttr } from './xmlText';

const noteItemPattern = /<li id="((?:footnote|endnote)-\d+)">([\s\S]*?)<\/li>/g;

/** A note's body as plain text: back links dropped, line breaks and paragraph ends as line feeds. */
function noteText(body: string): string {
  return decodeXml(
    body
      .replace(/\s*<a href="#(?:footnote|endnote)-ref-\d+">[\s\S]*?<\/a>/g, '')
      .replace(/<br\s*\/?>/g, '\n')
      .replace(/<\/p>\s*(?=<p[\s>])/g, '\n')
      .replace(/<[^>]*>/g, ''),
    'decimal',
  )
    .replace(/[ \t]+\n/g, '\n')
    .trim();
}

/** Turns note references and the converter's note list into note elements holding the note text. */
export function notesToElements(html: string): string {
  if (!html.includes('footnote-') && !html.includes('endnote-')) return html;
  const texts = new Map<string, string>();
  let text = html.replace(noteItemPattern, (_whole, id: string, body: string) => {
    texts.set(id, noteText(body));
    return '';
  });
  text = text.replace(/<ol(?:\s[^>]*)?>\s*<\/ol>/g, '');
  text = text.replace(
    /<sup><a href="#((footnote|endnote)-\d+)" id="(?:footnote|endnote)-ref-\d+">[^<]*<\/a><\/sup>/g,
    (_whole, id: string, kind: string) =>
      `<span data-note="${kind}" data-text="${escapeHtmlAttr(texts.get(id) ?? '')}"></span>`,
  );
  return text.replace(
    /<span data-cstyle="(?:FootnoteReference|EndnoteReference)" style="">(<span data-note="[^"]*" data-text="[^"]*"><\/span>)<\/span>/g,
    '$1',
  );
}

/** Moves the first bookmark of each heading into its `data-anchor`, unless it has one. */
export function applyHeadingAnchors(html: string): string {
  if (!/<h[1-6][\s>]/.test(html)) return html;
  return html.replace(
    /<(h[1-6])((?:\s[^>]*)?)>([\s\S]*?)<\/\1>/g,
    (whole, tag: string, attrs: string, content: string) => {
      if (attrs.includes('data-anchor=')) return whole;
      const anchor = /<a id="([^"]*)"><\/a>/.exec(content);
      if (!anchor || !isAnchor(anchor[1])) {
        // Only the first empty anchor that fits counts; look further when the first one does not.
        for (const match of content.matchAll(/<a id="([^"]*)"><\/a>/g)) {
          if (!isAnchor(match[1])) continue;
          return `<${tag}${attrs} data-anchor="${match[1]}">${content.replace(match[0], '')}</${tag}>`;
        }
        return whole;
      }
      return `<${tag}${attrs} data-anchor="${anchor[1]}">${content.replace(anchor[0], '')}</${tag}>`;
    },
  );
}
