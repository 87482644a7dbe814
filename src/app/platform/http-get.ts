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
export interface EarlyAnswer {
  readonly ok: boolean;
  readonly status: number;
  readonly text: string;
}

declare global {
  interface Window {
    /** Answers the page asked for by address before the app's code arrived (src/early-start.ts). */
    caldoraEarlyAnswers?: Record<string, Promise<EarlyAnswer> | undefined>;
  }
}

/** The answer the page already asked for at this address, if any: each is taken once. */
function takeEarlyAnswer(url: string): Promise<EarlyAnswer> | undefined {
  const answers = window.caldoraEarlyAnswers;
  const answer = answers?.[url];
  if (answer) delete answers[url];
  return answer;
}

/** The browser's fetch: small enough to stay out of the way of the first screen. */
export class FetchHttpGet extends HttpGet {
  /** `limitS`: seconds from the ask until the request fails, also when the page had asked before. */
  constructor(private readonly limitS: number) {
    super();
  }

  get(url: string): Promise<string> {
    // A server that never answers would otherwise leave the screen waiting for good.
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timedOut = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        const error = new HttpTimeoutError(this.limitS, url);
        abort.abort(error);
        reject(error);
      }, this.limitS * 1000);
    });
    return Promise.race([this.fetchBody(url, abort.signal), timedOut]).finally(() => clearTimeout(timer));
  }

  private async fetchBody(url: string, signal: AbortSignal): Promise<string> {
    const early = takeEarlyAnswer(url);
    if (early) {
      const { ok, status, text } = await early;
      if (!ok) throw new HttpStatusError(status, url);
      return text;
    }
    const response = await fetch(url, { method: 'GET', credentials: 'omit', signal });
    if (!response.ok) throw new HttpStatusError(response.status, url);
    return response.text();
  }
}
