import { Carrera } from '../../services/race-data.types';

/** Whether two values read from JSON are equal: the same fields with equal values, in any order. */
export function sameRecord(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const fieldsA = Object.keys(a);
  if (fieldsA.length !== Object.keys(b).length) return false;
  return fieldsA.every(
    (field) =>
      Object.hasOwn(b, field) &&
      sameRecord((a as Record<string, unknown>)[field], (b as Record<string, unknown>)[field]),
  );
}

/**
 * Where the card tapped at `tapped` of the list `shown` stands in the list as stored now, or -1 when
 * that list no longer holds it. Another favourites screen may have removed entries since this one
 * read the list, so the position alone may name another race: the entry there counts only when it
 * equals the tapped record; otherwise the k-th equal entry does, k being the tapped card's rank
 * among the equal cards shown.
 */
export function storedPositionOf(
  stored: readonly Carrera[],
  shown: readonly Carrera[],
  tapped: number,
): number {
  const record = shown[tapped];
  if (record === undefined) return -1;
  if (sameRecord(stored[tapped], record)) return tapped;
  const rank = shown.slice(0, tapped).filter((other) => sameRecord(other, record)).length;
  let equal = 0;
  for (const [i, entry] of stored.entries()) {
    if (!sameRecord(entry, record)) continue;
    if (equal === rank) return i;
    equal += 1;
  }
  return -1;
}
