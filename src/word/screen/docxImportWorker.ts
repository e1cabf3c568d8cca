// The DOCX import on a thread of its own: unpacking, the XML passes and the converter use no DOM,
// so a long document is converted without freezing the page. One message in (bytes and file
// name), one message out (the record, or the import's error message).
import { importDocx } from '../import/docx/importDocx';

export type DocxImportRequest = { bytes: Uint8Array; name: string };
export type DocxImportAnswer = { record: Awaited<ReturnType<typeof importDocx>> } | { error: string };

self.onmessage = async ({ data }: MessageEvent<DocxImportRequest>) => {
  let answer: DocxImportAnswer;
  try {
    answer = { record: await importDocx(data.bytes, data.name) };
  } catch (error) {
    answer = { error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer);
};
