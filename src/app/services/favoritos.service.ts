import { Injectable, inject } from '@angular/core';

import { DebugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { Carrera } from './race-data.types';

/** The key under which the phone keeps the favourites list. */
export const FAVOURITES_KEY = 'DetalleCarrera';
/** Where a stored value the list cannot be read from is kept before a write replaces it. */
export const UNREADABLE_COPY_KEY = 'DetalleCarrera.ilegible';
/** A record bigger than this, as stored text, is not kept: the favourites screen reads the list whole. */
export const FAVOURITE_MAX_BYTES = 16 * 1024;

function isRecord(entry: unknown): entry is Carrera {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry);
}

/** Whether the record is small enough to be kept among the favourites. */
export function fitsInFavourites(carrera: Carrera): boolean {
  return new TextEncoder().encode(JSON.stringify(carrera)).length <= FAVOURITE_MAX_BYTES;
}

/** Whether a stored value holds something the list read from it leaves out. */
function losesData(value: unknown): boolean {
  return value !== null && value !== undefined && (!Array.isArray(value) || !value.every(isRecord));
}

/**
 * The favourites list in a value read from the store: null when nothing was stored. Damaged or
 * foreign data must not break the screens: a value that is not a list counts as the empty list,
 * and entries that are not records are left out, each time with an error in the debug log.
 */
export function storedList(value: unknown, log: DebugLog): Carrera[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) {
    log.error('Favoritos guardados ilegibles, se toman como lista vacía', value);
    return [];
  }
  const records = value.filter(isRecord);
  if (records.length !== value.length) {
    log.error('Entradas de Favoritos ilegibles, se dejan fuera', value);
  }
  return records;
}

/**
 * The stored value cannot be read whole as a list of records (see `storedList`): the screen says
 * so rather than show it as fewer favourites, or none. `readable`: the records it holds.
 */
export class UnreadableFavouritesError extends Error {
  override readonly name = 'UnreadableFavouritesError';

  constructor(readonly readable: Carrera[]) {
    super('Favoritos guardados ilegibles');
  }
}

/** Makes the new list from the one stored (null when nothing is) and the raw value read; null writes nothing. */
type FavouritesChange = (list: Carrera[] | null, value: unknown) => Carrera[] | null;

/**
 * The favourites list on the phone. Every operation reads the whole list and may write it back
 * whole, so two of them running at once could overwrite each other's change: all of them, from
 * every screen, go through one line here, and each starts only once the previous one has finished
 * its write, whether it worked or not.
 */
@Injectable({ providedIn: 'root' })
export class FavoritosService {
  private readonly store = inject(KeyValueStore);
  private readonly log = inject(DebugLog);
  private last: Promise<unknown> = Promise.resolve();

  /**
   * The stored list, null when nothing is stored, once the operations queued before it are done;
   * rejects with an UnreadableFavouritesError when the stored value cannot be read whole.
   */
  read(): Promise<Carrera[] | null> {
    return this.queued(async () => {
      const value = await this.store.get(FAVOURITES_KEY);
      const list = storedList(value, this.log);
      if (losesData(value)) throw new UnreadableFavouritesError(list ?? []);
      return list;
    });
  }

  /**
   * Reads the list, makes the new one with `change` and writes it. Resolves with what was written
   * (null when nothing was) only once the write has finished; rejects when the read or the write
   * failed, and then nothing more is written. A damaged stored value is first copied aside, so the
   * write does not lose it; when that copy fails, the list is not written either.
   */
  change(change: FavouritesChange): Promise<Carrera[] | null> {
    return this.queued(async () => {
      const value = await this.store.get(FAVOURITES_KEY);
      const fresh = change(storedList(value, this.log), value);
      if (fresh === null) return null;
      if (losesData(value)) {
        await this.store.set(UNREADABLE_COPY_KEY, value);
        this.log.log('Favoritos ilegibles guardados aparte en', UNREADABLE_COPY_KEY);
      }
      await this.store.set(FAVOURITES_KEY, fresh);
      return fresh;
    });
  }

  private queued<T>(operation: () => Promise<T>): Promise<T> {
    const turn = this.last.then(operation);
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
