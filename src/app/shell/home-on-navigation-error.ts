import { inject } from '@angular/core';
import { NavigationError, RedirectCommand, Router } from '@angular/router';

import { DebugLog } from '../platform/debug-log';

const INICIO = '/inicio';

/**
 * The router's handler of a failed navigation (an outlet no screen has, a screen whose code could
 * not be fetched): the home screen opens instead of a blank page. A failure of the home screen
 * itself is left to the router, so that it cannot loop.
 */
export function homeOnNavigationError(error: NavigationError): RedirectCommand | undefined {
  inject(DebugLog).error('Navegación fallida', error.url, error.error);
  const router = inject(Router);
  const inicio = router.parseUrl(INICIO);
  return router.parseUrl(error.url).toString() === inicio.toString()
    ? undefined
    : new RedirectCommand(inicio);
}
