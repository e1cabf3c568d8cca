// Document JSON handed between threads as text pieces of its top-level blocks: the page reads the
// pieces it needs for the next slice only, so no single step parses the whole of a long document.

/** Characters of JSON text in one piece; slices are made of whole pieces. */
const pieceSize = 4000;

type Block = { type?: string; content?: Block[] };

/** The top-level blocks of `doc` as JSON texts of lists of blocks, each about `pieceSize` long. */
export function docPieces(doc: Block): string[] {
  const blocks = doc.type === 'doc' ? (doc.content ?? []) : [doc];
  const pieces: string[] = [];
  let group: string[] = [];
  let size = 0;
  for (const block of blocks) {
    const text = JSON.stringify(block);
    group.push(text);
    size += text.length;
    if (size >= pieceSize) {
      pieces.push(`[${group.join(',')}]`);
      group = [];
      size = 0;
    }
  }
  if (group.length > 0) pieces.push(`[${group.join(',')}]`);
  return pieces;
}
