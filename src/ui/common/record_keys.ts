// The keys of a list's rows: a record keeps its key while records above it come or go, so that a
// list built again rebuilds only the rows that changed.
import type { Key } from 'react';

/** A record's id as a reply gave it (integers beyond 2^53 come as bigint). */
export type RecordId = string | number | bigint;

const identities = new WeakMap<object, number>();
let nextIdentity = 0;

function identityOf(record: object): string {
  let n = identities.get(record);
  if (n === undefined) {
    n = nextIdentity++;
    identities.set(record, n);
  }
  return `record-${n}`;
}

/**
 * The row keys of a list: the record's id where it has one that no earlier record holds, otherwise
 * the record object itself (a record without an id, or a repeated id, keeps a key of its own).
 */
export function recordKeys<T extends object>(
  records: readonly T[],
  idOf?: (record: T) => RecordId | null,
): Key[] {
  const seen = new Set<string>();
  return records.map((record) => {
    const id = idOf?.(record) ?? null;
    const text = id === null ? null : String(id);
    if (text === null || seen.has(text)) return identityOf(record);
    seen.add(text);
    return `id-${text}`;
  });
}
