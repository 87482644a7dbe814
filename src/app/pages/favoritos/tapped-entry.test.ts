/*
 * Table tests for the two functions that find a tapped favourite again in the stored list. The
 * first table checks equality field by field. The second feeds a stored list, the list shown and a
 * tapped position to the search, and expects an index in the stored list or -1.
 */
import { carrera } from '../../../testing/carrera';
import { Carrera } from '../../services/race-data.types';
import { sameRecord, storedPositionOf } from './tapped-entry';

/**
 * The three must differ under sameRecord, or the copies in the tables below could not be told from
 * other races.
 */
const A = carrera(1);
const B = carrera(2);
const C = carrera(3);

describe('sameRecord', () => {
  it.each<[string, unknown, unknown, boolean]>([
    ['a record and its copy', A, structuredClone(A), true],
    ['the same fields in another order', { id: 1, nombre: 'x' }, { nombre: 'x', id: 1 }, true],
    ['nested fields', { id: 1, extra: { a: [1, { b: 2 }] } }, { id: 1, extra: { a: [1, { b: 2 }] } }, true],
    ['one field changed', A, { ...A, hora: '11:00' }, false],
    ['a field more', A, { ...A, other: null }, false],
    ['a number and its text', { id: 1 }, { id: '1' }, false],
    ['a field missing and one set to undefined', { id: 1, a: undefined }, { id: 1, b: undefined }, false],
    ['a list and a record with its indices', { a: [1] }, { a: { 0: 1 } }, false],
    ['null and a record', null, { id: 1 }, false],
  ])('%s: %s', (_case, a, b, equal) => {
    // Asked both ways round because sameRecord walks the fields of its first argument only.
    expect(sameRecord(a, b)).toBe(equal);
    expect(sameRecord(b, a)).toBe(equal);
  });
});

describe('storedPositionOf', () => {
  it.each<[string, Carrera[], Carrera[], number, number]>([
    ['the entry at the tapped position, when it is the tapped race', [A, B, C], [A, B, C], 1, 1],
    ['the tapped race where it stands now, after a removal elsewhere', [B, C], [A, B, C], 1, 0],
    ['nothing when the tapped race is no longer stored', [B, C], [A, B, C], 0, -1],
    ['the entry at the tapped position among copies', [A, B, A], [A, B, A], 2, 2],
    [
      'the second copy for the second card of a race, after the list moved',
      [B, A, C, A],
      [A, B, A, C, A],
      2,
      3,
    ],
    [
      'the first copy for the first card of a race, after the list moved',
      [B, A, C, A],
      [A, B, A, C, A],
      0,
      1,
    ],
    ['nothing when fewer copies are left than the card’s rank', [B, A], [A, B, A], 2, -1],
    ['the tapped race behind races stored meanwhile', [A, B, C], [A, C], 1, 2],
    ['a copy of the tapped record, equal field by field', [{ ...structuredClone(B) }], [B], 0, 0],
    ['nothing for a position beyond the list shown', [A, B], [A, B], 2, -1],
    ['nothing when nothing is stored any more', [], [A], 0, -1],
  ])('finds %s', (_case, stored, shown, tapped, expected) => {
    // For stored [B, A, C, A], shown [A, B, A, C, A] and tapped 2, the entry at 2 is C, so rank
    // decides: one A precedes the tapped card, and the second stored A is at 3.
    expect(storedPositionOf(stored, shown, tapped)).toBe(expected);
  });
});
