// A list of records behind markers, de-duplicated by their serialised form so that the
// converter's rule list grows with the number of distinct records, not with their uses.

export type RecordList<T> = { items: T[]; index: Map<string, number> };

export function newRecordList<T>(): RecordList<T> {
  return { items: [], index: new Map() };
}

/** The index of `record` in the list, appending it when no equal record is there yet. */
export function recordIndex<T>(list: RecordList<T>, record: T): number {
  const key = JSON.stringify(record);
  let index = list.index.get(key);
  if (index === undefined) {
    index = list.items.length;
    list.items.push(record);
    list.index.set(key, index);
  }
  return index;
}
