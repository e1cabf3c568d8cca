/** The first `limit` characters of a text, counted in code points so that no character is cut in half. */
export function cutText(text: string, limit: number): string {
  if (text.length <= limit) return text;
  return Array.from(text).slice(0, limit).join('');
}
