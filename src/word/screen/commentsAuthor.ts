/**
 * The author written into new comments and replies. Empty until the settings hold an author
 * name: the exporter then writes "Reviewer" and the screen shows its translation.
 */
export function commentAuthor(): string {
  return '';
}
