/*
 * Prints the start of the HTML imported from one .doc corpus file.
 */
import { readFileSync } from 'node:fs';
import { importDoc } from './word/import/other/doc/importDoc';
import { docHtml } from './test/docJsonHtml';
const r = importDoc(new Uint8Array(readFileSync('/work/shared/corpus/doc/' + process.argv[2])), 'x.doc');
// Long image sources shrink before the cut, so they don't use up the character limit.
console.log(docHtml(r.doc!).replace(/src="[^"]{60,}"/g, 'src=…').slice(0, Number(process.argv[3] ?? 3000)));
