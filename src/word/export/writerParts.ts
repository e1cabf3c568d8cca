// The writer's package as parts, before it is zipped. Zipping it only for the passes to unpack it
// again would deflate and inflate every part once more than needed, and decode the document part
// from bytes the writer had just encoded; the writer's own compiler gives the parts as text.
import { Packer, type Document } from 'docx';
import { setPartText, type PackageParts } from './packageOperations';

type CompiledPart = string | Uint8Array | ArrayBuffer | ArrayBufferView;

type WriterCompiler = {
  compile(file: Document, prettify?: string, overrides?: readonly unknown[]): Map<string, CompiledPart>;
};

/**
 * The compiler `Packer.pack` zips the output of. It is not part of the writer's typed interface,
 * so it is looked up, and the caller falls back to packing when it is not there.
 */
function writerCompiler(): WriterCompiler | null {
  const compiler = (Packer as unknown as { compiler?: Partial<WriterCompiler> }).compiler;
  return typeof compiler?.compile === 'function' ? (compiler as WriterCompiler) : null;
}

export type WriterParts = {
  /** The parts in the order the writer zips them; XML parts hold their text (`partTextOf`). */
  parts: PackageParts;
  /** The names of the writer's own parts, which it compresses whatever their kind. */
  names: ReadonlySet<string>;
};

const bytesOf = (data: Exclude<CompiledPart, string>): Uint8Array =>
  ArrayBuffer.isView(data) ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength) : new Uint8Array(data);

/** The parts the writer would zip for the document, or null when its compiler cannot be reached. */
export function writerParts(document: Document): WriterParts | null {
  const compiler = writerCompiler();
  if (!compiler) return null;
  const compiled = compiler.compile(document, undefined, []);
  if (!(compiled instanceof Map)) return null;
  const parts: PackageParts = {};
  for (const [path, data] of compiled) {
    if (typeof data === 'string') setPartText(parts, path, data);
    else parts[path] = bytesOf(data);
  }
  return { parts, names: new Set(compiled.keys()) };
}
