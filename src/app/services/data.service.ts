import { Injectable, inject } from '@angular/core';

import { environment } from '../../environments/environment';
import { HttpGet } from '../platform/http-get';
import { percentEncode } from '../shared/percent-encode';
import { Carrera, RespuestaCarreras, ResumenMes } from './race-data.types';

/** A race-data answer that could not be used. */
export class RaceDataError extends Error {
  override readonly name = 'RaceDataError';
}

/** Turns the body of an answer into the envelope, or throws a RaceDataError saying what is wrong. */
export function decodeRespuesta<T>(body: string): RespuestaCarreras<T> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new RaceDataError('La respuesta del servidor no es JSON');
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new RaceDataError('La respuesta del servidor no es un objeto');
  }
  const envelope = parsed as Record<string, unknown>;
  const result = envelope['result'] ?? [];
  if (!Array.isArray(result)) {
    throw new RaceDataError('El campo result de la respuesta no es una lista');
  }
  if (result.some((record) => record === null || typeof record !== 'object' || Array.isArray(record))) {
    throw new RaceDataError('La lista result contiene algo que no es un registro');
  }
  return { ...envelope, result: result as T[] };
}

/** The app's only client of the race-data server: one GET per call, one outcome per call. */
@Injectable({ providedIn: 'root' })
export class DataService {
  private readonly http = inject(HttpGet);
  private readonly baseUrl = environment.raceDataBaseUrl;

  getNumeroCarrerasMes(): Promise<RespuestaCarreras<ResumenMes>> {
    return this.get('SelectNumeroCarrerasMes.php');
  }

  selectCarrerasMes(mes: string): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasMes', 'mes', mes);
  }

  selectCarrerasPorCincok(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorCincoK.php?cincoK=si');
  }

  selectCarrerasPorDiezK(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorDiezK.php?diezK=si');
  }

  selectCarrerasPorMedia(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorMedia.php?media=si');
  }

  selectCarrerasPorMaraton(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorMaraton.php?maraton=si');
  }

  selectCarrerasPorCross(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorCross.php?cross=si');
  }

  selectCarrerasPorLegua(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorLegua.php?legua=si');
  }

  selectCarrerasPorDuatlon(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorDuatlon.php?duatlon=si');
  }

  selectCarrerasPorTriatlon(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorTriatlon.php?triatlon=si');
  }

  selectCarrerasPorMilla(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorMilla.php?milla=si');
  }

  selectCarrerasPorOtras(): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorOtras.php?otras=si');
  }

  selectCarrerasPorNombre(texto: string): Promise<RespuestaCarreras<Carrera>> {
    return this.get('selectCarrerasPorNombre.php', 'texto', texto);
  }

  SelectCarrerasPorId(id: string): Promise<RespuestaCarreras<Carrera>> {
    return this.get('SelectCarrerasPorId', 'id', id);
  }

  private async get<T>(path: string, key?: string, value?: string): Promise<RespuestaCarreras<T>> {
    // The query is built here: the framework's parameter codec would leave "=", "?", "/" and others raw.
    const query = key === undefined ? '' : `?${key}=${percentEncode(value ?? '')}`;
    const body = await this.http.get(this.baseUrl + path + query);
    return decodeRespuesta<T>(body);
  }
}
