/*
 * Checks which push settings malformedSettings reports, and how mask shortens a value for the log.
 * Each malformed case starts from a good pair and spoils one field, so the result must name that
 * field alone; another case spoils both to fix the order.
 */
import { mask } from '../shared/mask';
import { malformedSettings } from './push-settings';

describe('push settings check', () => {
  const good = { pushAppId: '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73', pushSenderNumber: '482915730264' };

  it('accepts a UUID in either case and twelve digits', () => {
    expect(malformedSettings(good)).toEqual([]);
    expect(malformedSettings({ ...good, pushAppId: good.pushAppId.toUpperCase() })).toEqual([]);
  });

  it.each([
    '',
    '3f1c2a9e5b7d4e219a0c6d8e2f4b1a73',
    '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a7',
    '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a733',
    '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a7g',
    '3f1c2a9e-5b7d4-e21-9a0c-6d8e2f4b1a73',
    ' 3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73',
    '{3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73}',
  ])('names a malformed application id %j', (pushAppId) => {
    expect(malformedSettings({ ...good, pushAppId }).map((m) => m.nombre)).toEqual(['pushAppId']);
  });

  // Eleven and thirteen digits miss the exact length of twelve; the last value has twelve digits,
  // but not ASCII ones, which [0-9] rejects.
  it.each(['', '48291573026', '4829157302645', '48291573026a', '482 915 730 264', '٤٨٢٩١٥٧٣٠٢٦٤'])(
    'names a malformed sender number %j',
    (pushSenderNumber) => {
      expect(malformedSettings({ ...good, pushSenderNumber }).map((m) => m.nombre)).toEqual([
        'pushSenderNumber',
      ]);
    },
  );

  it('names both, application id first, and treats a missing value as malformed', () => {
    // The number has the right twelve digits, yet it fails the typeof check; the pattern alone
    // would accept it, since test() converts its argument to text.
    const settings = { pushAppId: undefined, pushSenderNumber: 482915730264 } as unknown as typeof good;
    expect(malformedSettings(settings)).toEqual([
      { nombre: 'pushAppId', masked: '(sin valor)' },
      { nombre: 'pushSenderNumber', masked: '(sin valor)' },
    ]);
  });

  // The cut is half the length rounded down, at most 4: seven characters show 3, two show 1, one
  // shows none.
  it.each([
    ['3f1c2a9e-5b7d', '3f1c…'],
    ['4829157', '482…'],
    ['12', '1…'],
    ['x', '…'],
    ['', '(vacío)'],
  ])('masks %j as %j', (value, masked) => {
    expect(mask(value)).toBe(masked);
  });

  it.each(['a', 'ab', 'abc', 'abcd', 'abcde', 'abcdefgh', 'abcdefghi'])(
    'never shows the whole of %j',
    (value) => {
      expect(mask(value).replace('…', '')).not.toBe(value);
    },
  );
});
