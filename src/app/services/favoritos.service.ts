import { Injectable, inject } from '@angular/core';

import { DebugLog } from '../platform/debug-log';
import { KeyValueStore } from '../platform/key-value-store';
import { Carrera } from './race-data.types';

/** The key under which the phone keeps the favourites list. */
export const CLAVE_FAVORITOS = 'DetalleCarrera';
/** Where a stored value the list cannot be read from is kept before a write replaces it. */
export const UNREADABLE_COPY_KEY = 'DetalleCarrera.ilegible';
/** A record bigger than this, as stored text, is not kept: the favourites screen reads the list whole. */
export const FAVOURITE_MAX_BYTES = 16 * 1024;

function esRegistro(entrada: unknown): entrada is Carrera {
  return entrada !== null && typeof entrada === 'object' && !Array.isArray(entrada);
}

/** Whether the record is small enough to be kept among the favourites. */
export function fitsInFavourites(carrera: Carrera): boolean {
  return new TextEncoder().encode(JSON.stringify(carrera)).length <= FAVOURITE_MAX_BYTES;
}

/** Whether a stored value holds something the list read from it leaves out. */
function losesData(valor: unknown): boolean {
  return valor !== null && valor !== undefined && (!Array.isArray(valor) || !valor.every(esRegistro));
}

/**
 * The favourites list in a value read from the store: null when nothing was stored. Damaged or
 * foreign data must not break the screens: a value that is not a list counts as the empty list,
 * and entries that are not records are left out, each time with an error in the debug log.
 */
export function listaGuardada(valor: unknown, log: DebugLog): Carrera[] | null {
  if (valor === null || valor === undefined) return null;
  if (!Array.isArray(valor)) {
    log.error('Favoritos guardados ilegibles, se toman como lista vacía', valor);
    return [];
  }
  const registros = valor.filter(esRegistro);
  if (registros.length !== valor.length) {
    log.error('Entradas de Favoritos ilegibles, se dejan fuera', valor);
  }
  return registros;
}

/**
 * The stored value cannot be read whole as a list of records (see `listaGuardada`): the screen says
 * so rather than show it as fewer favourites, or none. `legibles`: the records it holds.
 */
export class UnreadableFavouritesError extends Error {
  override readonly name = 'UnreadableFavouritesError';

  constructor(readonly legibles: Carrera[]) {
    super('Favoritos guardados ilegibles');
  }
}

/** Makes the new list from the one stored (null when nothing is) and the raw value read; null writes nothing. */
type CambioFavoritos = (lista: Carrera[] | null, valor: unknown) => Carrera[] | null;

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
  private ultima: Promise<unknown> = Promise.resolve();

  /**
   * The stored list, null when nothing is stored, once the operations queued before it are done;
   * rejects with an UnreadableFavouritesError when the stored value cannot be read whole.
   */
  leer(): Promise<Carrera[] | null> {
    return this.enCola(async () => {
      const valor = await this.store.get(CLAVE_FAVORITOS);
      const lista = listaGuardada(valor, this.log);
      if (losesData(valor)) throw new UnreadableFavouritesError(lista ?? []);
      return lista;
    });
  }

  /**
   * Reads the list, makes the new one with `cambio` and writes it. Resolves with what was written
   * (null when nothing was) only once the write has finished; rejects when the read or the write
   * failed, and then nothing more is written. A damaged stored value is first copied aside, so the
   * write does not lose it; when that copy fails, the list is not written either.
   */
  cambiar(cambio: CambioFavoritos): Promise<Carrera[] | null> {
    return this.enCola(async () => {
      const valor = await this.store.get(CLAVE_FAVORITOS);
      const nueva = cambio(listaGuardada(valor, this.log), valor);
      if (nueva === null) return null;
      if (losesData(valor)) {
        await this.store.set(UNREADABLE_COPY_KEY, valor);
        this.log.log('Favoritos ilegibles guardados aparte en', UNREADABLE_COPY_KEY);
      }
      await this.store.set(CLAVE_FAVORITOS, nueva);
      return nueva;
    });
  }

  private enCola<T>(operacion: () => Promise<T>): Promise<T> {
    const turno = this.ultima.then(operacion);
    this.ultima = turno.catch(() => undefined);
    return turno;
  }
}
