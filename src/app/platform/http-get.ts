import { Injectable } from '@angular/core';

/** An answer outside 200–299. */
export class HttpStatusError extends Error {
  override readonly name = 'HttpStatusError';

  constructor(
    readonly status: number,
    readonly url: string,
  ) {
    super(`HTTP ${status} en ${url}`);
  }
}

/** GET requests whose answers are read as text; the caller decodes them. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchHttpGet() })
export abstract class HttpGet {
  /** Resolves with the body of a 2xx answer; rejects on a transport error or any other status. */
  abstract get(url: string): Promise<string>;
}

/** An answer the page asked for before the app's code arrived, with its body already read. */
export interface RespuestaTemprana {
  readonly ok: boolean;
  readonly status: number;
  readonly texto: string;
}

declare global {
  interface Window {
    /** Answers the page asked for by address before the app's code arrived (public/early-start.js). */
    caldoraRespuestasTempranas?: Record<string, Promise<RespuestaTemprana> | undefined>;
  }
}

/** The answer the page already asked for at this address, if any: each is taken once. */
function respuestaTemprana(url: string): Promise<RespuestaTemprana> | undefined {
  const tempranas = window.caldoraRespuestasTempranas;
  const respuesta = tempranas?.[url];
  if (respuesta) delete tempranas[url];
  return respuesta;
}

/** The browser's fetch: small enough to stay out of the way of the first screen. */
export class FetchHttpGet extends HttpGet {
  async get(url: string): Promise<string> {
    const temprana = respuestaTemprana(url);
    if (temprana) {
      const { ok, status, texto } = await temprana;
      if (!ok) throw new HttpStatusError(status, url);
      return texto;
    }
    const response = await fetch(url, { method: 'GET', credentials: 'omit' });
    if (!response.ok) throw new HttpStatusError(response.status, url);
    return response.text();
  }
}
