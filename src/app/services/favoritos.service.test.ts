/*
 * Exercises the favourites list against an in-memory store and a recording log, from the pure
 * helpers up to the queued service. The helpers are tested first: what is read from a stored
 * value, and which records are small enough to keep. The service tests then check the values
 * written and their order, since a damaged value must be copied aside before it is replaced, and
 * overlapping operations must run one after another. Where the timing or a partial failure
 * matters, the store's methods are replaced by spies.
 */
import { TestBed } from '@angular/core/testing';

import { Deferred, settle } from '../../testing/deferred';
import { DebugLog } from '../platform/debug-log';
import { FakeDebugLog } from '../platform/debug-log.fake';
import { KeyValueStore } from '../platform/key-value-store';
import { FakeKeyValueStore } from '../platform/key-value-store.fake';
import {
  FAVOURITES_KEY,
  FAVOURITE_MAX_BYTES,
  FavoritosService,
  UNREADABLE_COPY_KEY,
  UnreadableFavouritesError,
  fitsInFavourites,
  storedList,
} from './favoritos.service';
import { Carrera } from './race-data.types';

describe('storedList', () => {
  it.each([null, undefined])('reads %s as nothing stored, silently', (stored) => {
    const log = new FakeDebugLog();
    expect(storedList(stored, log)).toBeNull();
    expect(log.lines).toEqual([]);
  });

  it('gives a stored list of records back whole, duplicates included', () => {
    const log = new FakeDebugLog();
    // The repeated id shows that reading does not remove duplicates, and the nested object that
    // unknown fields survive.
    const list = [{ id: 1, extra: { a: 1 } }, { id: 1 }];
    expect(storedList(list, log)).toEqual(list);
    expect(storedList([], log)).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // The text row arrives as a string: storedList does not parse, so even text that looks like a
  // list counts as no list. In the mixed row the nested array is dropped as well, although typeof
  // calls it an object.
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
  ])('reads %s as the records it holds, writing an error', (_case, stored, expected) => {
    const log = new FakeDebugLog();
    expect(storedList(stored, log)).toEqual(expected);
    // Exactly one error per read, however many entries were left out: the mixed row drops four and
    // still logs once.
    expect(log.lines.map((l) => l.level)).toEqual(['error']);
  });
});

describe('fitsInFavourites', () => {
  // The size is that of the stored text, in bytes: "€" takes three.
  const withText = (n: number, letter: string) => ({ id: 1, inscripcion: letter.repeat(n) });
  // The size of the record around the text: {"id":1,"inscripcion":""} is 25 bytes, so 16384 - 25 =
  // 16359 letters "a" reach the limit exactly and one more exceeds it. For "€", 6000 letters give
  // 6025 characters but 18025 bytes.
  const extra = JSON.stringify(withText(0, 'a')).length;

  it.each<[string, Carrera, boolean]>([
    ['an ordinary race', { id: 1, nombre: 'Carrera 1', web: 'https://x/1' }, true],
    ['a record of exactly the limit', withText(FAVOURITE_MAX_BYTES - extra, 'a'), true],
    ['a record one byte over', withText(FAVOURITE_MAX_BYTES - extra + 1, 'a'), false],
    ['a record under the limit in characters but over it in bytes', withText(6000, '€'), false],
  ])('tells %s', (_case, record, fits) => {
    expect(fitsInFavourites(record)).toBe(fits);
  });
});

describe('FavoritosService', () => {
  let store: FakeKeyValueStore;
  let log: FakeDebugLog;
  let service: FavoritosService;

  // A new store and service for each test, so no stored value and no queued operation carries
  // over. The fakes are registered before the injection because the service takes them in field
  // initialisers.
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
    store.values.set(FAVOURITES_KEY, [{ id: 1 }]);
    await expect(service.change((list) => [...list!, { id: 2 }])).resolves.toEqual([{ id: 1 }, { id: 2 }]);
    await expect(service.change(() => null)).resolves.toBeNull();
    // One write for two changes: the one that returned null left the store alone.
    expect(store.writes).toEqual([{ key: FAVOURITES_KEY, value: [{ id: 1 }, { id: 2 }] }]);
    await expect(service.read()).resolves.toEqual([{ id: 1 }, { id: 2 }]);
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
      async (_case, stored, read) => {
        store.values.set(FAVOURITES_KEY, stored);
        await expect(service.change((list) => [...list!, { id: 9 }])).resolves.toEqual([...read, { id: 9 }]);
        // The order of the two writes is the point: the raw value goes under the second key first,
        // so it still exists if the list's own write fails.
        expect(store.writes).toEqual([
          { key: UNREADABLE_COPY_KEY, value: stored },
          { key: FAVOURITES_KEY, value: [...read, { id: 9 }] },
        ]);
      },
    );

    it('is not copied by a read, nor by a change that writes nothing', async () => {
      store.values.set(FAVOURITES_KEY, '{"roto":');
      // The read rejects for a damaged value; that is expected here and swallowed, as only the
      // writes matter.
      await service.read().catch(() => undefined);
      await service.change(() => null);
      expect(store.writes).toEqual([]);
    });

    it.each(DAMAGED)(
      'fails a read as unreadable, with the records it holds: %s',
      async (_case, stored, readable) => {
        store.values.set(FAVOURITES_KEY, stored);
        // Turns the rejection into a value to inspect. Had the read resolved, the list or null
        // would land here and fail the instance check.
        const error: unknown = await service.read().catch((e: unknown) => e);
        expect(error).toBeInstanceOf(UnreadableFavouritesError);
        expect((error as UnreadableFavouritesError).readable).toEqual(readable);
      },
    );

    it('stays where it is when the copy cannot be written', async () => {
      store.values.set(FAVOURITES_KEY, '{"roto":');
      // Taken before the spy replaces the method, so that the mock can still reach the fake's own
      // set without calling itself.
      const set = store.set.bind(store);
      vi.spyOn(store, 'set').mockImplementation((key, value) =>
        key === UNREADABLE_COPY_KEY ? Promise.reject(new Error('lleno')) : set(key, value),
      );
      await expect(service.change(() => [{ id: 9 }])).rejects.toThrow('lleno');
      // The failed copy stops the change before the list is written, so the damaged text is still
      // there to be recovered.
      expect(store.values.get(FAVOURITES_KEY)).toBe('{"roto":');
    });

    // An empty list is whole data, not damage: it has no entry that fails the record check.
    it.each<[string, unknown]>([
      ['nothing stored', undefined],
      ['a list of records', [{ id: 1 }]],
      ['an empty list', []],
    ])('has no copy made for %s', async (_case, stored) => {
      if (stored !== undefined) store.values.set(FAVOURITES_KEY, stored);
      await service.change((list) => [...(list ?? []), { id: 9 }]);
      expect(store.writes.map((w) => w.key)).toEqual([FAVOURITES_KEY]);
    });
  });

  it('hands the change the raw value beside the list read from it', async () => {
    store.values.set(FAVOURITES_KEY, { broken: true });
    const seen: unknown[] = [];
    // Returning null keeps this a pure look at the arguments, with nothing written.
    await service.change((list, stored) => {
      seen.push(list, stored);
      return null;
    });
    expect(seen).toEqual([[], { broken: true }]);
  });

  it('starts each operation only once the previous write has finished', async () => {
    const journal: string[] = [];
    const write = new Deferred<void>();
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation(async (key, value) => {
      journal.push(`set ${JSON.stringify(value)}`);
      // The journal holds two entries just after the first "set" is noted, so only that write is
      // held back; the later one finds four entries and goes through.
      if (journal.length === 2) await write.promise;
      return set(key, value);
    });
    vi.spyOn(store, 'get').mockImplementation(async (key) => {
      journal.push('get');
      return store.values.get(key) ?? null;
    });
    const a = service.change((list) => [...(list ?? []), { id: 'a' }]);
    const b = service.change((list) => [...(list ?? []), { id: 'b' }]);
    const read = service.read();
    await settle();
    // With the first write pending, neither the second change nor the read has touched the store,
    // though both were already called.
    expect(journal).toEqual(['get', 'set [{"id":"a"}]']);
    write.resolve();
    await Promise.all([a, b]);
    await expect(read).resolves.toEqual([{ id: 'a' }, { id: 'b' }]);
    // The second change reads after the first write, so it writes both entries. Had it read
    // earlier, it would have written [{"id":"b"}] and lost "a".
    expect(journal).toEqual(['get', 'set [{"id":"a"}]', 'get', 'set [{"id":"a"},{"id":"b"}]', 'get']);
  });

  it('hands a failure to its own caller only and goes on with the next operation', async () => {
    store.failGet = new Error('lectura');
    const read = service.read();
    // Queued behind a read that fails, it still runs, and then fails through its own get because
    // failGet is still set.
    const change = service.change(() => [{ id: 1 }]);
    await expect(read).rejects.toThrow('lectura');
    await expect(change).rejects.toThrow('lectura');
    store.failGet = null;
    store.failSet = new Error('escritura');
    await expect(service.change(() => [{ id: 1 }])).rejects.toThrow('escritura');
    // The callback throws before the write is reached, so the caller gets "cambio" although
    // failSet is still set.
    await expect(
      service.change(() => {
        throw new Error('cambio');
      }),
    ).rejects.toThrow('cambio');
    store.failSet = null;
    // After four failures in a row the queue still accepts work: a rejection goes to the caller,
    // while the chain the next operation waits on swallows it.
    await expect(service.change(() => [{ id: 2 }])).resolves.toEqual([{ id: 2 }]);
    expect(store.values.get(FAVOURITES_KEY)).toEqual([{ id: 2 }]);
  });
});
