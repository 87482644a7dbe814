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

const OPCIONES: RequestInit = { method: 'GET', credentials: 'omit' };

/** Requests sent before the app has started, each kept for the app's first GET of its address. */
const adelantadas = new Map<string, Promise<Response>>();

/**
 * Sends these GETs now, before the screen that needs them exists: the app's first GET of each address
 * then takes that answer, or its failure, instead of asking again.
 */
export function adelantarGets(urls: readonly string[]): void {
  for (const url of urls) {
    const pendiente = fetch(url, OPCIONES);
    // Its failure belongs to the GET that takes it, not to the page.
    pendiente.catch(() => undefined);
    adelantadas.set(url, pendiente);
  }
}

/** The browser's fetch: small enough to stay out of the way of the first screen. */
export class FetchHttpGet extends HttpGet {
  async get(url: string): Promise<string> {
    const adelantada = adelantadas.get(url);
    adelantadas.delete(url);
    const response = await (adelantada ?? fetch(url, OPCIONES));
    if (!response.ok) throw new HttpStatusError(response.status, url);
    return response.text();
  }
}
