import { xmlChild, xmlChildren, xmlText } from '../../../model/xmlQueries';
import type { XmlNode } from '../../../model/xmlTree';
import type { OdfContext } from './odfContext';

/** Who made a change and when (the date as the file writes it, or ""). */
export type ChangeAuthor = { author: string; date: string };

/** An insertion, whose range the body marks, or a deletion, which holds the removed content. */
export type TrackedChange =
  ({ kind: 'insertion' } & ChangeAuthor) | ({ kind: 'deletion'; removed: XmlNode } & ChangeAuthor);

const maxAuthor = 120;

/** The insertions and deletions the body's change list records, by change id; format changes are left out. */
export function collectTrackedChanges(body: XmlNode): Map<string, TrackedChange> {
  const changes = new Map<string, TrackedChange>();
  for (const list of xmlChildren(body, 'text:tracked-changes')) {
    for (const region of xmlChildren(list, 'text:changed-region')) {
      const id = region.a['text:id'] ?? region.a['xml:id'];
      const change = xmlChildren(region).find((child) => child.n === 'text:insertion' || child.n === 'text:deletion');
      if (!id || !change) continue;
      const info = xmlChild(change, 'office:change-info');
      const author = {
        author: xmlText(xmlChild(info, 'dc:creator')).trim().slice(0, maxAuthor),
        date: xmlText(xmlChild(info, 'dc:date')).trim(),
      };
      changes.set(
        id,
        change.n === 'text:insertion'
          ? { kind: 'insertion', ...author }
          : { kind: 'deletion', removed: change, ...author },
      );
    }
  }
  return changes;
}

/**
 * The deletion a change mark points at, taken from the context so that each removed content is
 * shown once however often the body points at it; none inside another deletion.
 */
export function takeDeletion(
  point: XmlNode,
  context: OdfContext,
): ({ kind: 'deletion'; removed: XmlNode } & ChangeAuthor) | null {
  const id = point.a['text:change-id'] ?? '';
  const change = context.changes.get(id);
  if (change?.kind !== 'deletion' || context.deleted) return null;
  context.changes.delete(id);
  return change;
}
