import { Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { Observable, from, switchMap } from 'rxjs';

/** How long after start the other screens' code is fetched, so it does not compete with the first screen. */
const PRELOAD_DELAY_MS = 1500;

/** Resolves once the first screen has had its turn: after a delay, at the next idle moment. */
export function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(() => {
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(() => resolve(), { timeout: PRELOAD_DELAY_MS });
      } else {
        resolve();
      }
    }, PRELOAD_DELAY_MS);
  });
}

/** Loads every screen module in the background once the first screen has had its turn. */
@Injectable({ providedIn: 'root' })
export class PreloadWhenIdle implements PreloadingStrategy {
  private readonly idle = whenIdle();

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.idle).pipe(switchMap(() => load()));
  }
}
