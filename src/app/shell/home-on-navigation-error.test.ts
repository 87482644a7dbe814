/*
 * Runs homeOnNavigationError inside a real router over a small route table, checking where a
 * failed navigation ends and what it logs. Each test gets its own router and log from start(),
 * settles on /buscador, then asks for an address that fails. Either the home screen opens, or,
 * when home is what fails, the router's own rejection comes through.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, RouterModule, Routes } from '@angular/router';

import { DebugLog } from '../platform/debug-log';
import { FakeDebugLog } from '../platform/debug-log.fake';
import { homeOnNavigationError } from './home-on-navigation-error';

@Component({ template: '' })
class Picture {}

const offline = () => Promise.reject(new Error('sin red'));

/** The app's table in small: screens, one whose code cannot be fetched, and the catch-all. */
function start(inicio: Routes[number] = { path: 'inicio', component: Picture }) {
  const log = new FakeDebugLog();
  TestBed.configureTestingModule({
    imports: [
      RouterModule.forRoot(
        [
          { path: '', redirectTo: 'inicio', pathMatch: 'full' },
          inicio,
          { path: 'buscador', component: Picture },
          { path: 'favoritos', loadChildren: offline },
          { path: '**', redirectTo: 'inicio' },
        ],
        { errorHandler: homeOnNavigationError },
      ),
    ],
    providers: [{ provide: DebugLog, useValue: log }],
  });
  return { router: TestBed.inject(Router), log };
}

describe('homeOnNavigationError', () => {
  it.each(['/(x:y)', '/inicio(x:y)', '/(primerMenu:inicio)', '/buscador(principal:inicio)', '/favoritos'])(
    'opens the home screen for %s, logging the failure',
    async (url) => {
      const { router, log } = start();
      await router.navigateByUrl('/buscador');
      // The handler's RedirectCommand turns the failure into a further navigation, and this
      // promise settles with that one's result: true, not a rejection.
      await expect(router.navigateByUrl(url)).resolves.toBe(true);
      expect(router.url).toBe('/inicio');
      expect(log.lines).toEqual([{ level: 'error', items: ['Navegación fallida', url, expect.any(Error)] }]);
    },
  );

  it('leaves a failure of the home screen itself to the router, without trying it again', async () => {
    const { router, log } = start({ path: 'inicio', loadChildren: offline });
    await router.navigateByUrl('/buscador');
    await expect(router.navigateByUrl('/inicio')).rejects.toThrow('sin red');
    // The load fails before the new address is committed, so the router stays on /buscador; the
    // single log line below shows there was one attempt.
    expect(router.url).toBe('/buscador');
    expect(log.texts('error')).toEqual(['Navegación fallida']);
  });
});
