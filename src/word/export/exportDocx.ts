import { Document, Packer, Paragraph } from 'docx';
import type { DocNode } from '../model/docJson';
import type { ImportedDocument } from '../model/importedDocument';
import { commentDefinitions, commentThreads, replyNumbers } from './commentDefinitions';
import { convertBlocks } from './convertBlocks';
import { createExportContext, type ExportContext } from './exportContext';
import { exportStyles } from './exportStyles';
import { headersAndFooters } from './headersFooters';
import { numberingDefinitions } from './numberingDefinitions';
import { packParts } from './packageOperations';
import { applyPackagePasses, runPackagePasses, type PassInputs } from './packagePasses';
import { preWalk } from './preWalks';
import { bodyPageNumbering, sectionProperties } from './sectionProperties';
import { writerContent } from './writerBlocks';
import { writerParts, type WriterParts } from './writerParts';
import { cleanXmlText } from './xmlSafeText';

const appName = 'Pennax';

/**
 * The writer's package of the document: its parts as the writer compiled them, or the packed
 * package when the writer's compiler cannot be reached. The converted blocks and the writer's tree
 * of the document are made and dropped in here, so that they are not held (and walked by every
 * garbage collection) while the passes rewrite the parts and the parts are packed.
 */
function writePackage(
  record: ImportedDocument,
  doc: DocNode,
  ctx: ExportContext,
  title: string,
  now: Date,
): WriterParts | Promise<Uint8Array> {
  const body = writerContent(convertBlocks(doc.content ?? [], ctx, null));
  const { headers, footers, titlePage } = headersAndFooters(record, ctx);
  const comments = record.comments ?? [];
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
  return writerParts(document) ?? Packer.pack(document, 'uint8array');
}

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

  const written = writePackage(record, doc, ctx, title, now);
  const passInputs: PassInputs = {
    anchored: ctx.anchored,
    objects: ctx.objects,
    noteToc: ctx.noteToc,
    record,
    commentThreads: commentThreads(ctx.commentNum, ctx.commentReplies, comments),
  };
  if (written instanceof Promise) return runPackagePasses(await written, passInputs);
  applyPackagePasses(written.parts, passInputs);
  return packParts(written.parts, written.names);
}
