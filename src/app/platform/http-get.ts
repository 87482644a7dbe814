import { Injectable } from '@angular/core';

import { environment } from '../../environments/environment';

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

/** A request whose whole answer had not come within the build's time limit. */
export class HttpTimeoutError extends Error {
  override readonly name = 'HttpTimeoutError';

  constructor(
    readonly seconds: number,
    readonly url: string,
  ) {
    super(`Sin respuesta en ${seconds} s de ${url}`);
  }
}

/** GET requests whose answers are read as text; the caller decodes them. */
@Injectable({ providedIn: 'root', useFactory: () => new FetchHttpGet(environment.httpTimeoutS) })
export abstract class HttpGet {
  /**
   * Resolves with the body of a 2xx answer; rejects on a transport error, any other status, or when
   * the whole answer has not come within the time limit counted from this call.
   */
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
  /** `limiteS`: seconds from the ask until the request fails, also when the page had asked before. */
  constructor(private readonly limiteS: number) {
    super();
  }

  get(url: string): Promise<string> {
    // A server that never answers would otherwise leave the screen waiting for good.
    const corte = new AbortController();
    let reloj: ReturnType<typeof setTimeout> | undefined;
    const agotado = new Promise<never>((_resolve, reject) => {
      reloj = setTimeout(() => {
        const error = new HttpTimeoutError(this.limiteS, url);
        corte.abort(error);
        reject(error);
      }, this.limiteS * 1000);
    });
    return Promise.race([this.pedir(url, corte.signal), agotado]).finally(() => clearTimeout(reloj));
  }

  private async pedir(url: string, signal: AbortSignal): Promise<string> {
    const temprana = respuestaTemprana(url);
    if (temprana) {
      const { ok, status, texto } = await temprana;
      if (!ok) throw new HttpStatusError(status, url);
      return texto;
    }
    const response = await fetch(url, { method: 'GET', credentials: 'omit', signal });
    if (!response.ok) throw new HttpStatusError(response.status, url);
    return response.text();
  }
}
