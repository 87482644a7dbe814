/*
 * Checks how a stored favourites value is read and how changes to it are queued. The first group
 * calls listaGuardada directly with intact, absent and damaged values and looks at both the list
 * and the log. The second runs the service over an in-memory store, seeding store.values before an
 * operation and inspecting the writes afterwards. Its ordering test holds one write open to show
 * that later operations wait, and its failure test switches store errors on and off to show that
 * the queue survives them.
 */
import { TestBed } from '@angular/core/testing';

import { Deferred, settle } from '../../testing/deferred';
import { DebugLog } from '../platform/debug-log';
import { FakeDebugLog } from '../platform/debug-log.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import { CLAVE_FAVORITOS, FavoritosService, listaGuardada } from './favoritos.service';
import { Carrera } from './race-data.types';

describe('listaGuardada', () => {
  it.each([null, undefined])('reads %s as nothing stored, silently', (valor) => {
    const log = new FakeDebugLog();
    expect(listaGuardada(valor, log)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('gives a stored list of records back whole, duplicates included', () => {
    const log = new FakeDebugLog();
    // Two records share the id 1 on purpose: reading must neither merge duplicates nor drop nested
    // data.
    const lista = [{ id: 1, extra: { a: 1 } }, { id: 1 }];
    expect(listaGuardada(lista, log)).toEqual(lista);
    expect(listaGuardada([], log)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it.each<[string, unknown, Carrera[]]>([
    ['a record', { id: 1 }, []],
    ['a text that was not JSON', '[{"id":1},', []],
    ['a number', 7, []],
    ['a boolean', false, []],
    [
      'a list holding other things beside records',
      [{ id: 1 }, 2, null, 'x', [{ id: 3 }], { id: 4 }],
      [{ id: 1 }, { id: 4 }],
    ],
  ])('reads %s as the records it holds, writing an error', (_case, valor, esperado) => {
    const log = new FakeDebugLog();
    expect(listaGuardada(valor, log)).toEqual(esperado);
    // One error is written per read, not per bad entry: the mixed list holds four foreign entries
    // and still gives a single line.
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
  });
});

describe('FavoritosService', () => {
  let store: FakeKeyValueStore;
  let log: FakeDebugLog;
  let service: FavoritosService;

  beforeEach(() => {
    store = new FakeKeyValueStore();
    log = new FakeDebugLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: KeyValueStore, useValue: store },
        { provide: DebugLog, useValue: log },
      ],
    });
    service = TestBed.inject(FavoritosService);
  });

  it('is one instance for the whole app', () => {
    expect(TestBed.inject(FavoritosService)).toBe(service);
  });

  it('writes what the change makes of the stored list, and nothing when it makes null', async () => {
    store.values.set(CLAVE_FAVORITOS, [{ id: 1 }]);
    await expect(service.cambiar((lista) => [...lista!, { id: 2 }])).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    await expect(service.cambiar(() => null)).resolves.toBeNull();
    // Two changes ran but only one write is recorded, so a null result leaves the store untouched
    // instead of storing null.
    expect(store.writes).toEqual([{ key: CLAVE_FAVORITOS, value: [{ id: 1 }, { id: 2 }] }]);
    await expect(service.leer()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('hands the change the raw value beside the list read from it', async () => {
    store.values.set(CLAVE_FAVORITOS, { roto: true });
    const vistos: unknown[] = [];
    await service.cambiar((lista, valor) => {
      vistos.push(lista, valor);
      return null;
    });
    // The damaged value reads as an empty list, so the raw value is the only way a change can tell
    // damage from a list that really is empty.
    expect(vistos).toEqual([[], { roto: true }]);
  });

  it('starts each operation only once the previous write has finished', async () => {
    const journal: string[] = [];
    const escritura = new Deferred<void>();
    // The real set is bound before the spy replaces it; calling store.set inside the mock would
    // call the mock again.
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      journal.push(`set ${JSON.stringify(value)}`);
      // The journal has two entries only at the first write ('get', then 'set'), so that write
      // alone is held open and the second one passes straight through.
      if (journal.length === 2) await escritura.promise;
      return set(key, value);
    });
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      journal.push('get');
      return store.values.get(key) ?? null;
    });
    const a = service.cambiar((lista) => [...(lista ?? []), { id: 'a' }]);
    const b = service.cambiar((lista) => [...(lista ?? []), { id: 'b' }]);
    const leida = service.leer();
    await settle();
    // All three operations have been requested, yet only the first has touched the store: the
    // second get must wait for the held write, or b would start from a list without a.
    expect(journal).toEqual(['get', 'set [{"id":"a"}]']);
    escritura.resolve();
    await Promise.all([a, b]);
    await expect(leida).resolves.toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(journal).toEqual(['get', 'set [{"id":"a"}]', 'get', 'set [{"id":"a"},{"id":"b"}]', 'get']);
  });

  it('hands a failure to its own caller only and goes on with the next operation', async () => {
    store.failGet = new Error('lectura');
    const leida = service.leer();
    // This change is queued behind a failing read and fails through its own read, because failGet
    // is still set; the earlier failure is not handed on to it.
    const cambio = service.cambiar(() => [{ id: 1 }]);
    await expect(leida).rejects.toThrow('lectura');
    await expect(cambio).rejects.toThrow('lectura');
    store.failGet = null;
    store.failSet = new Error('escritura');
    await expect(service.cambiar(() => [{ id: 1 }])).rejects.toThrow('escritura');
    await expect(
      service.cambiar(() => {
        // failSet is still set here, so getting 'cambio' rather than 'escritura' shows that a
        // throwing change stops before the write.
        throw new Error('cambio');
      }),
    ).rejects.toThrow('cambio');
    store.failSet = null;
    await expect(service.cambiar(() => [{ id: 2 }])).resolves.toEqual([{ id: 2 }]);
    expect(store.values.get(CLAVE_FAVORITOS)).toEqual([{ id: 2 }]);
  });
});
