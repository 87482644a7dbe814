import { DestroyRef, Signal, inject, signal } from '@angular/core';

import { DebugLog } from '../platform/debug-log';
import { OverlayWait, LOADING_LIMIT_MS, LoadingService, withOverlay } from './loading.service';

/**
 * What the place of a screen's list shows while the screen loads it: nothing yet, under the
 * overlay ('waiting'); skeleton cards once the overlay has gone by itself and the answer has not
 * come ('slow'); the failure, with a way to ask again ('failed'); the list ('loaded').
 */
export type LoadState = 'waiting' | 'slow' | 'failed' | 'loaded';

/** A screen's first load under the overlay, told apart from an empty answer. */
export interface FirstLoad {
  readonly state: Signal<LoadState>;
  /** A request is on its way (the first one or a retry). */
  readonly asking: Signal<boolean>;
  /** Asks, under the overlay, as the first time; nothing while a request is still on its way. */
  ask(): Promise<void>;
}

/**
 * Runs `request` under the shared overlay as `withOverlay` does, and keeps what the screen's list
 * shows meanwhile. A failure stays on screen until a later answer replaces it; nothing is retried
 * unless the screen asks again. Made in a field initialiser: it injects the overlay and the log.
 */
export function firstLoad<T>(request: () => Promise<T>, options: OverlayWait<T> = {}): FirstLoad {
  const loading = inject(LoadingService);
  const log = inject(DebugLog);
  const state = signal<LoadState>('waiting');
  const asking = signal(false);
  let clock: ReturnType<typeof setTimeout> | undefined;
  inject(DestroyRef).onDestroy(() => clearTimeout(clock));

  const ask = (): Promise<void> => {
    if (asking()) return Promise.resolve();
    asking.set(true);
    // The overlay goes by itself at its limit: from then on the wait shows in the list's place.
    clock = setTimeout(() => state.set('slow'), LOADING_LIMIT_MS);
    const settled = (outcome: LoadState) => {
      clearTimeout(clock);
      state.set(outcome);
    };
    return withOverlay(
      loading,
      log,
      () =>
        request().catch((error: unknown) => {
          settled('failed');
          throw error;
        }),
      {
        ...options,
        use: (answer) => {
          settled('loaded');
          options.use?.(answer);
        },
      },
    ).finally(() => asking.set(false));
  };

  return { state, asking, ask };
}
