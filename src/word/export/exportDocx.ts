import { Document, Packer, Paragraph } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import { commentDefinitions, commentThreads, replyNumbers } from './commentDefinitions';
import { convertBlocks } from './convertBlocks';
import { createExportContext } from './exportContext';
import { exportStyles } from './exportStyles';
import { headersAndFooters } from './headersFooters';
import { numberingDefinitions } from './numberingDefinitions';
import { packParts } from './packageOperations';
import { applyPackagePasses, runPackagePasses, type PassInputs } from './packagePasses';
import { preWalk } from './preWalks';
import { bodyPageNumbering, sectionProperties } from './sectionProperties';
import { writerContent } from './writerBlocks';
import { writerParts } from './writerParts';
import { cleanXmlText } from './xmlSafeText';

const appName = 'Pennax';

/**
 * Builds the DOCX package of the record, whose `doc` is the editor's current document, with the
 * title in the package properties. The record is only read. Content never makes it fail; a
 * failure of the writer or of a package pass rejects, and nothing should then be saved.
 */
export async function exportDocx(record: ImportedDocument, title: string): Promise<Uint8Array> {
  const now = new Date();
  const doc: DocNode = record.doc ?? { type: 'doc', content: [] };
  const ctx = createExportContext(record, now);
  preWalk(doc, ctx);
  const comments = record.comments ?? [];
  ctx.commentReplies = replyNumbers(ctx.commentNum, comments);

  const body = writerContent(convertBlocks(doc.content ?? [], ctx, null));
  const { headers, footers, titlePage } = headersAndFooters(record, ctx);
  const document = new Document({
    title: cleanXmlText(title.slice(0, 200)),
    creator: appName,
    lastModifiedBy: appName,
    description: `Created with ${appName}`,
    comments:
      ctx.commentNum.size > 0 ? commentDefinitions(ctx.commentNum, ctx.commentReplies, comments, now) : undefined,
    numbering: numberingDefinitions(ctx.lists),
    styles: exportStyles(record, ctx),
    evenAndOddHeaderAndFooters: record.evenOdd === true || undefined,
    sections: [
      {
        properties: sectionProperties(record, bodyPageNumbering(doc, record), titlePage),
        headers,
        footers,
        children: body.length > 0 ? body : [new Paragraph({})],
      },
    ],
  });
  const passInputs: PassInputs = {
    anchored: ctx.anchored,
    objects: ctx.objects,
    noteToc: ctx.noteToc,
    record,
    commentThreads: commentThreads(ctx.commentNum, ctx.commentReplies, comments),
  };
  const written = writerParts(document);
  if (!written) return runPackagePasses(await Packer.pack(document, 'uint8array'), passInputs);
  applyPackagePasses(written.parts, passInputs);
  return packParts(written.parts, written.names);
}
