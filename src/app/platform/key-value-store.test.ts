/*
 * Writes and reads values through the store and checks their stored form directly in localStorage,
 * which is cleared before each test because they share it.
 */
import { PreferencesKeyValueStore } from './key-value-store';

describe('PreferencesKeyValueStore', () => {
  const store = new PreferencesKeyValueStore();

  beforeEach(() => localStorage.clear());

  it('reads a missing key as null', async () => {
    await expect(store.get('Nada')).resolves.toBeNull();
  });

  it('keeps a list of records as JSON text and reads it back equal', async () => {
    // The ids 7 and "7" must stay a number and a text after the round trip.
    const list = [
      { id: 7, nombre: 'Cross', diacelda: 3, extra: { a: [1, 'b'] }, web: null },
      { id: '7', nombre: 'Ñ €' },
    ];
    await store.set('DetalleCarrera', list);
    expect(JSON.parse(localStorage.getItem('CapacitorStorage.DetalleCarrera')!)).toEqual(list);
    await expect(store.get('DetalleCarrera')).resolves.toEqual(list);
    // An emptied list reads back as a list, unlike a missing key, which gives null.
    await store.set('DetalleCarrera', []);
    await expect(store.get('DetalleCarrera')).resolves.toEqual([]);
  });

  it('hands back text that is not JSON as it is, instead of failing every read of the key', async () => {
    // Written around the store and cut off after one record, so parsing fails and the caller
    // receives a string.
    localStorage.setItem('CapacitorStorage.DetalleCarrera', '[{"id":1},');
    await expect(store.get('DetalleCarrera')).resolves.toBe('[{"id":1},');
  });
});
