import { TestBed } from '@angular/core/testing';

import { Deferred, settle } from '../../testing/deferred';
import { DebugLog } from '../platform/debug-log';
import { FakeDebugLog } from '../platform/debug-log.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import {
  CLAVE_FAVORITOS,
  FAVOURITE_MAX_BYTES,
  FavoritosService,
  UNREADABLE_COPY_KEY,
  UnreadableFavouritesError,
  fitsInFavourites,
  listaGuardada,
} from './favoritos.service';
import { Carrera } from './race-data.types';

describe('listaGuardada', () => {
  it.each([null, undefined])('reads %s as nothing stored, silently', (valor) => {
    const log = new FakeDebugLog();
    expect(listaGuardada(valor, log)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('gives a stored list of records back whole, duplicates included', () => {
    const log = new FakeDebugLog();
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
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
  });
});

describe('fitsInFavourites', () => {
  // The size is that of the stored text, in bytes: "€" takes three.
  const conTexto = (n: number, letra: string) => ({ id: 1, inscripcion: letra.repeat(n) });
  const sobra = JSON.stringify(conTexto(0, 'a')).length;

  it.each<[string, Carrera, boolean]>([
    ['an ordinary race', { id: 1, nombre: 'Carrera 1', web: 'https://x/1' }, true],
    ['a record of exactly the limit', conTexto(FAVOURITE_MAX_BYTES - sobra, 'a'), true],
    ['a record one byte over', conTexto(FAVOURITE_MAX_BYTES - sobra + 1, 'a'), false],
    ['a record under the limit in characters but over it in bytes', conTexto(6000, '€'), false],
  ])('tells %s', (_case, registro, cabe) => {
    expect(fitsInFavourites(registro)).toBe(cabe);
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
    expect(store.writes).toEqual([{ key: CLAVE_FAVORITOS, value: [{ id: 1 }, { id: 2 }] }]);
    await expect(service.leer()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
  });

  describe('a damaged stored value', () => {
    /** What was stored, and the records that can be read from it. */
    const DAMAGED: [string, unknown, Carrera[]][] = [
      ['text that was not JSON', '[{"id":1},', []],
      ['a record instead of a list', { id: 1 }, []],
      ['a list with entries that are not records', [{ id: 1 }, 'x', 2], [{ id: 1 }]],
    ];

    it.each(DAMAGED)(
      'is kept aside as read before the next write replaces it: %s',
      async (_case, valor, leida) => {
        store.values.set(CLAVE_FAVORITOS, valor);
        await expect(service.cambiar((lista) => [...lista!, { id: 9 }])).resolves.toEqual([
          ...leida,
          { id: 9 },
        ]);
        expect(store.writes).toEqual([
          { key: UNREADABLE_COPY_KEY, value: valor },
          { key: CLAVE_FAVORITOS, value: [...leida, { id: 9 }] },
        ]);
      },
    );

    it('is not copied by a read, nor by a change that writes nothing', async () => {
      store.values.set(CLAVE_FAVORITOS, '{"roto":');
      await service.leer().catch(() => undefined);
      await service.cambiar(() => null);
      expect(store.writes).toEqual([]);
    });

    it.each(DAMAGED)(
      'fails a read as unreadable, with the records it holds: %s',
      async (_case, valor, legibles) => {
        store.values.set(CLAVE_FAVORITOS, valor);
        const error: unknown = await service.leer().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(UnreadableFavouritesError);
        expect((error as UnreadableFavouritesError).legibles).toEqual(legibles);
      },
    );

    it('stays where it is when the copy cannot be written', async () => {
      store.values.set(CLAVE_FAVORITOS, '{"roto":');
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) =>
        key === UNREADABLE_COPY_KEY ? Promise.reject(new Error('lleno')) : set(key, value),
      );
      await expect(service.cambiar(() => [{ id: 9 }])).rejects.toThrow('lleno');
      expect(store.values.get(CLAVE_FAVORITOS)).toBe('{"roto":');
    });

    it.each<[string, unknown]>([
      ['nothing stored', undefined],
      ['a list of records', [{ id: 1 }]],
      ['an empty list', []],
    ])('has no copy made for %s', async (_case, valor) => {
      if (valor !== undefined) store.values.set(CLAVE_FAVORITOS, valor);
      await service.cambiar((lista) => [...(lista ?? []), { id: 9 }]);
      expect(store.writes.map((w) => w.key)).toEqual([CLAVE_FAVORITOS]);
    });
  });

  it('hands the change the raw value beside the list read from it', async () => {
    store.values.set(CLAVE_FAVORITOS, { roto: true });
    const vistos: unknown[] = [];
    await service.cambiar((lista, valor) => {
      vistos.push(lista, valor);
      return null;
    });
    expect(vistos).toEqual([[], { roto: true }]);
  });

  it('starts each operation only once the previous write has finished', async () => {
    const journal: string[] = [];
    const escritura = new Deferred<void>();
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      journal.push(`set ${JSON.stringify(value)}`);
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
    expect(journal).toEqual(['get', 'set [{"id":"a"}]']);
    escritura.resolve();
    await Promise.all([a, b]);
    await expect(leida).resolves.toEqual([{ id: 'a' }, { id: 'b' }]);
    expect(journal).toEqual(['get', 'set [{"id":"a"}]', 'get', 'set [{"id":"a"},{"id":"b"}]', 'get']);
  });

  it('hands a failure to its own caller only and goes on with the next operation', async () => {
    store.failGet = new Error('lectura');
    const leida = service.leer();
    const cambio = service.cambiar(() => [{ id: 1 }]);
    await expect(leida).rejects.toThrow('lectura');
    await expect(cambio).rejects.toThrow('lectura');
    store.failGet = null;
    store.failSet = new Error('escritura');
    await expect(service.cambiar(() => [{ id: 1 }])).rejects.toThrow('escritura');
    await expect(
      service.cambiar(() => {
        throw new Error('cambio');
      }),
    ).rejects.toThrow('cambio');
    store.failSet = null;
    await expect(service.cambiar(() => [{ id: 2 }])).resolves.toEqual([{ id: 2 }]);
    expect(store.values.get(CLAVE_FAVORITOS)).toEqual([{ id: 2 }]);
  });
});
