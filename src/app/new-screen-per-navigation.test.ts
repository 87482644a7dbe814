/*
 * Checks the directive's replacement for the outlet's look-up of live screens against a hand-made
 * stack instead of a real outlet. The start helper puts the directive on an element whose
 * IonRouterOutlet provider holds that stack, then navigates to race 7 to obtain a real route.
 * Creating the shell swaps getExistingView on the stack object in place, so each test builds its
 * own stack, sets a direction and then calls the look-up itself.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

import { NewScreenPerNavigationDirective } from './new-screen-per-navigation';

@Component({ template: '' })
class Pantalla {}

interface View {
  url: string;
  name: string;
  ref: { changeDetectorRef: { reattach(): void } };
}

/** A screen of the stack as the kit keeps it, noting when it is attached again. */
function view(url: string, name: string): View & { reattached: string[] } {
  const reattached: string[] = [];
  return {
    url,
    name,
    ref: { changeDetectorRef: { reattach: () => void reattached.push(name) } },
    reattached,
  };
}

/** The kit's stack, whose own look-up takes the first screen with the address. */
function stackOf(views: ReturnType<typeof view>[]) {
  return {
    views,
    // Left in place, this look-up would return "primera" whatever the direction, so the
    // expectations below hold only once the directive has replaced it.
    getExistingView: (_route: ActivatedRoute): View | undefined =>
      views.find((v) => v.url === '/carrerasmes/7'),
  };
}

async function start(stack: unknown) {
  @Component({
    template: '<ion-router-outlet appNewScreenPerNavigation></ion-router-outlet>',
    imports: [NewScreenPerNavigationDirective],
    providers: [{ provide: IonRouterOutlet, useValue: { stackCtrl: stack } }],
    schemas: [CUSTOM_ELEMENTS_SCHEMA],
  })
  class Shell {}

  TestBed.configureTestingModule({
    providers: [
      provideRouter([
        { path: 'buscador', component: Pantalla },
        { path: 'carrerasmes/:i', component: Pantalla },
      ]),
    ],
  });
  // The directive's constructor runs here, so a stack it refuses makes start reject before any
  // navigation.
  TestBed.createComponent(Shell);
  const router = TestBed.inject(Router);
  // The directive rebuilds the address from the route it is handed, so the route has to come from
  // a real navigation to give "/carrerasmes/7".
  await router.navigateByUrl('/carrerasmes/7');
  return { nav: TestBed.inject(NavController), route: router.routerState.root.firstChild as ActivatedRoute };
}

describe('NewScreenPerNavigationDirective', () => {
  // Race 7 opened from a month, then again from the search screen above it.
  const views = () => [
    view('/detallecarrera/Mayo', 'mes'),
    view('/carrerasmes/7', 'primera'),
    view('/buscador', 'buscador'),
    view('/carrerasmes/7', 'segunda'),
    view('/favoritos', 'favoritos'),
  ];

  it.each(['forward', 'root'] as const)(
    'finds no screen to show again on a %s navigation',
    async (direction) => {
      const stack = stackOf(views());
      const { nav, route } = await start(stack);
      nav.setDirection(direction);
      expect(stack.getExistingView(route)).toBeUndefined();
      expect(stack.views.flatMap((v) => v.reattached)).toEqual([]);
    },
  );

  it('going back, shows again the topmost screen for the address, the one just below', async () => {
    const stack = stackOf(views());
    const { nav, route } = await start(stack);
    nav.setDirection('back');
    expect(stack.getExistingView(route)?.name).toBe('segunda');
    expect(stack.views.flatMap((v) => v.reattached)).toEqual(['segunda']);
  });

  it('going back to an address no longer in the stack, finds none', async () => {
    // Drops both race 7 screens and keeps the other three, so the search runs down to the bottom
    // without a match.
    const stack = stackOf(views().filter((v) => v.url !== '/carrerasmes/7'));
    const { nav, route } = await start(stack);
    nav.setDirection('back');
    expect(stack.getExistingView(route)).toBeUndefined();
  });

  it('stops the app at start-up when the outlet no longer keeps the stack it relies on', async () => {
    // The look-up function is present but the views array is not, so this exercises the second
    // half of the constructor's check.
    await expect(start({ getExistingView: () => undefined })).rejects.toThrow(/no longer has the stack/);
  });
});
