// Code blocks: the converter writes the line breaks of a code paragraph as `br`, which a code
// block cannot hold; its lines are kept as line feeds in its text.

const preElement = /<pre>([\s\S]*?)<\/pre>/g;
const lineBreak = /<br\s*\/?>/g;

/** The HTML with every line break inside a `pre` element written as a line feed. */
export function codeLineBreaks(html: string): string {
  if (!html.includes('<pre>')) return html;
  return html.replace(preElement, (_whole, inner: string) => `<pre>${inner.replace(lineBreak, '\n')}</pre>`);
}
