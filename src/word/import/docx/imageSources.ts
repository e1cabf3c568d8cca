// Embedded pictures make up most of the converter's HTML. The post-pass sets their data URLs
// aside while it works, so that none of its steps copies them, and puts them back at the end.

const sourcePattern = /(<img\b[^>]*?\ssrc=")(data:[^"]*)"/g;
const tokenPattern = /\uE103(\d+)\uE101/g;

/** The HTML with each `img` data URL replaced by a short token, and the URLs in token order. */
export function setImageSourcesAside(html: string): { html: string; sources: string[] } {
  if (!html.includes('src="data:')) return { html, sources: [] };
  const sources: string[] = [];
  const text = html.replace(sourcePattern, (_match, start: string, url: string) => {
    sources.push(url);
    return `${start}\uE103${sources.length - 1}\uE101"`;
  });
  return { html: text, sources };
}

/** Puts the data URLs set aside back in place of their tokens. */
export function restoreImageSources(html: string, sources: readonly string[]): string {
  if (sources.length === 0) return html;
  return html.replace(tokenPattern, (match, index: string) => sources[Number(index)] ?? match);
}
