/*
 * Checks which push settings are reported as malformed and how their values are masked for
 * display. Bad values are put one at a time over a well-formed pair, so the reported name shows
 * which check refused them.
 */
import { enmascarar } from '../shared/mask';
import { ajustesMalFormados } from './push-settings';

describe('push settings check', () => {
  const bueno = { pushAppId: '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73', pushSenderNumber: '482915730264' };

  it('accepts a UUID in either case and twelve digits', () => {
    expect(ajustesMalFormados(bueno)).toEqual([]);
    expect(ajustesMalFormados({ ...bueno, pushAppId: bueno.pushAppId.toUpperCase() })).toEqual([]);
  });

  // Besides the empty text, the cases cover missing hyphens, one digit too few or too many, a
  // non-hexadecimal letter, a shifted hyphen, a leading space and braces.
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
    expect(ajustesMalFormados({ ...bueno, pushAppId }).map((m) => m.nombre)).toEqual(['pushAppId']);
  });

  // The last case has twelve digits of another script; only 0 to 9 count.
  it.each(['', '48291573026', '4829157302645', '48291573026a', '482 915 730 264', '٤٨٢٩١٥٧٣٠٢٦٤'])(
    'names a malformed sender number %j',
    (pushSenderNumber) => {
      expect(ajustesMalFormados({ ...bueno, pushSenderNumber }).map((m) => m.nombre)).toEqual([
        'pushSenderNumber',
      ]);
    },
  );

  it('names both, application id first, and treats a missing value as malformed', () => {
    // The sender number has the right digits but is a number, not a string, so it is refused and
    // masked as having no value.
    const ajustes = { pushAppId: undefined, pushSenderNumber: 482915730264 } as unknown as typeof bueno;
    expect(ajustesMalFormados(ajustes)).toEqual([
      { nombre: 'pushAppId', mascara: '(sin valor)' },
      { nombre: 'pushSenderNumber', mascara: '(sin valor)' },
    ]);
  });

  // In these cases half the length, rounded down and at most four characters, stays visible: 7
  // characters show 3, and 13 show 4.
  it.each([
    ['3f1c2a9e-5b7d', '3f1c…'],
    ['4829157', '482…'],
    ['12', '1…'],
    ['x', '…'],
    ['', '(vacío)'],
  ])('masks %j as %j', (value, masked) => {
    expect(enmascarar(value)).toBe(masked);
  });

  it.each(['a', 'ab', 'abc', 'abcd', 'abcde', 'abcdefgh', 'abcdefghi'])(
    'never shows the whole of %j',
    (value) => {
      expect(enmascarar(value).replace('…', '')).not.toBe(value);
    },
  );
});
