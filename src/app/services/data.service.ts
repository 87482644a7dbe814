/*
 * Fetches race data from the server and turns each answer into a checked envelope. The public
 * operations differ only in the path, key and value they pass to one private method, which builds
 * the address, waits for the body and decodes it. Decoding rejects a body whose shape the screens
 * could not use, while a failed request reaches the caller as it came. No state is kept between
 * calls, so they may overlap freely and nothing is cached.
 */
import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { HttpGet } from '../platform/http-get';
import { MODALIDADES, ModalityOperation } from './modalities';
import { OPERATION_PATHS, raceDataUrl } from './race-data-addresses';
import { Carrera, RespuestaCarreras, ResumenMes } from './race-data.types';

/** A race-data answer that could not be used. */
export class RaceDataError extends Error {
  override readonly name = 'RaceDataError';
}

/** Turns the body of an answer into the envelope, or throws a RaceDataError saying what is wrong. */
export function decodeRespuesta<T>(body: string): RespuestaCarreras<T> {
  // Kept as unknown so that the checks below have to narrow it before use.
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RaceDataError('La respuesta del servidor no es JSON');
  }
  // typeof gives "object" for null and for arrays too, so both need their own test.
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RaceDataError('La respuesta del servidor no es un objeto');
  }
  const envelope = parsed as Record<string, unknown>;
  // An absent or null result counts as an empty list: '{}' gives result []. Other values that are
  // not lists, such as "" or 0, are not replaced and fail the next check.
  const result = envelope['result'] ?? [];
  if (!Array.isArray(result)) {
    throw new RaceDataError('El campo result de la respuesta no es una lista');
  }
  // One bad entry rejects the whole answer: [{"id":1}, 2] throws rather than giving one race.
  if (result.some((record) => record === null || typeof record !== 'object' || Array.isArray(record))) {
    throw new RaceDataError('La lista result contiene algo que no es un registro');
  }
  // The other fields of the envelope pass through unchanged; result comes last so that the checked
  // list replaces a null one. The fields inside each record are not checked against T.
  return { ...envelope, result: result as T[] };
}

/** The app's only client of the race-data server: one GET per call, one outcome per call. */
@Injectable({ providedIn: 'root' })
export class DataService implements Record<ModalityOperation, () => Promise<RespuestaCarreras<Carrera>>> {
  private readonly http = inject(HttpGet);
  private readonly baseUrl = environment.raceDataBaseUrl;

  getNumeroCarrerasMes(): Promise<RespuestaCarreras<ResumenMes>> {
    return this.get(OPERATION_PATHS.getNumeroCarrerasMes.path);
  }

  selectCarrerasMes(mes: string): Promise<RespuestaCarreras<Carrera>> {
    const { path, key } = OPERATION_PATHS.selectCarrerasMes;
    return this.get(path, key, mes);
  }

  // The ten modality operations: path and key come from the modality table, one row each.
  readonly selectCarrerasPorCincok = this.porModalidad('selectCarrerasPorCincok');
  /**
   * These are fields holding arrow functions, so they can be passed around without losing the
   * service they belong to.
   */
  readonly selectCarrerasPorDiezK = this.porModalidad('selectCarrerasPorDiezK');
  readonly selectCarrerasPorMedia = this.porModalidad('selectCarrerasPorMedia');
  readonly selectCarrerasPorMaraton = this.porModalidad('selectCarrerasPorMaraton');
  readonly selectCarrerasPorCross = this.porModalidad('selectCarrerasPorCross');
  readonly selectCarrerasPorLegua = this.porModalidad('selectCarrerasPorLegua');
  readonly selectCarrerasPorDuatlon = this.porModalidad('selectCarrerasPorDuatlon');
  readonly selectCarrerasPorTriatlon = this.porModalidad('selectCarrerasPorTriatlon');
  readonly selectCarrerasPorMilla = this.porModalidad('selectCarrerasPorMilla');
  readonly selectCarrerasPorOtras = this.porModalidad('selectCarrerasPorOtras');

  selectCarrerasPorNombre(texto: string): Promise<RespuestaCarreras<Carrera>> {
    const { path, key } = OPERATION_PATHS.selectCarrerasPorNombre;
    return this.get(path, key, texto);
  }

  SelectCarrerasPorId(id: string): Promise<RespuestaCarreras<Carrera>> {
    const { path, key } = OPERATION_PATHS.SelectCarrerasPorId;
    return this.get(path, key, id);
  }

  private porModalidad(operation: ModalityOperation): () => Promise<RespuestaCarreras<Carrera>> {
    // Runs while the service is being constructed, so an operation without a row fails at the
    // first injection and not at the first request.
    const row = MODALIDADES.find((modalidad) => modalidad.operation === operation);
    if (!row) throw new Error(`No modality has the operation ${operation}`);
    return () => this.get(row.path, row.key, 'si');
  }

  private async get<T>(path: string, key?: string, value?: string): Promise<RespuestaCarreras<T>> {
    // A rejected request skips the decoding; a RaceDataError therefore means that an answer did
    // arrive.
    const body = await this.http.get(raceDataUrl(this.baseUrl, path, key, value));
    return decodeRespuesta<T>(body);
  }
}
