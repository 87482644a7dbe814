/*
 * Checks how the directive rewires the kit's stack controller, using a plain object in its place.
 * start() creates a shell whose directive replaces the methods on that very object, so the tests
 * then call stack.getExistingView, insertView, setActive and pop directly and reach the
 * replacements. Direction comes from the real NavController, and the addresses looked up come from
 * a real route. Destroyed and unbound screens are noted in two arrays shared by the tests, which
 * many() empties before each use.
 */
import { CUSTOM_ELEMENTS_SCHEMA, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, provideRouter } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

import { NewScreenPerNavigationDirective, LIVE_SCREENS } from './new-screen-per-navigation';

@Component({ template: '' })
class Picture {}

interface View {
  url: string;
  name: string;
  ref: { changeDetectorRef: { reattach(): void }; destroy(): void };
  unlistenEvents(): void;
}

/** Screens destroyed, and screens whose kit events were unbound, by name, in order. */
const destroyed: string[] = [];
const unbound: string[] = [];

/** A screen of the stack as the kit keeps it, noting when it is attached again. */
function view(url: string, name: string): View & { reattached: string[] } {
  const reattached: string[] = [];
  return {
    url,
    name,
    ref: {
      changeDetectorRef: { reattach: () => void reattached.push(name) },
      destroy: () => void destroyed.push(name),
    },
    unlistenEvents: () => void unbound.push(name),
    reattached,
  };
}

/**
 * The kit's stack, whose own look-up takes the first screen with the address; a forward screen goes
 * on top, a back one not in the stack replaces it all, as the kit does.
 */
function stackOf<V extends View>(views: V[]) {
  const stack = {
    views,
    activeView: views.at(-1),
    // For the five screens of views() this would return "primera", so a test that gets undefined
    // or "segunda" shows that the directive's look-up ran instead.
    getExistingView: (_route: ActivatedRoute): V | undefined => views.find((v) => v.url === '/carrerasmes/7'),
    insertView(entering: V, direction: string): V[] {
      stack.activeView = entering;
      stack.views = direction === 'forward' ? [...stack.views, entering] : [entering];
      return stack.views.slice();
    },
    setActive(entering: V): Promise<string> {
      // Looked up on the object at call time, so after start() this goes through the directive's
      // insertView, including its check of the screen's parts.
      stack.insertView(entering, 'forward');
      return Promise.resolve('shown');
    },
    popped: [] as number[],
    // Records the depth and leaves the views alone: an empty `popped` means that the directive
    // handled the step without calling the kit.
    pop(deep = 1): Promise<boolean> {
      stack.popped.push(deep);
      return Promise.resolve(true);
    },
  };
  return stack;
}

async function start(stack: unknown, navState: Record<string, unknown> = {}) {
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
        { path: 'buscador', component: Picture },
        { path: 'carrerasmes/:i', component: Picture },
      ]),
    ],
  });
  // Must come before the shell is created, because the directive checks the navigation
  // controller's fields in its constructor.
  Object.assign(TestBed.inject(NavController), navState);
  TestBed.createComponent(Shell);
  const router = TestBed.inject(Router);
  // Gives a real activated route: the directive resolves "." against it and gets /carrerasmes/7,
  // the address it then searches for in the stack.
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
    // The search runs from the top: "favoritos" does not match, "segunda" does, and "primera"
    // further down is never reached or reattached.
    expect(stack.getExistingView(route)?.name).toBe('segunda');
    expect(stack.views.flatMap((v) => v.reattached)).toEqual(['segunda']);
  });

  it('going back to an address no longer in the stack, finds none', async () => {
    const stack = stackOf(views().filter((v) => v.url !== '/carrerasmes/7'));
    const { nav, route } = await start(stack);
    nav.setDirection('back');
    expect(stack.getExistingView(route)).toBeUndefined();
  });

  // Each row breaks the stack or the navigation state and gives a name the error must contain. The
  // match is by substring, so the first row may list other missing parts too. The active screen's
  // key is removed, not set to undefined, because the check asks whether the key exists.
  it.each([
    ['no list of screens', { getExistingView: () => undefined }, {}, 'stackCtrl.views'],
    ['no pop', { ...stackOf(views()), pop: undefined }, {}, 'stackCtrl.pop'],
    ['no active screen field', (({ activeView: _, ...rest }) => rest)(stackOf(views())), {}, 'activeView'],
    ['no direction under way', stackOf(views()), { direction: undefined }, 'NavController.direction'],
    ['no guessed direction', stackOf(views()), { guessDirection: undefined }, 'NavController.guessDirection'],
  ])(
    'stops the app at start-up when the kit no longer keeps what it relies on: %s',
    async (_what, stack, navState, named) => {
      await expect(start(stack, navState)).rejects.toThrow(named);
    },
  );

  it('stops at the first screen the kit hands over without the parts it relies on', async () => {
    const stack = stackOf(views());
    await start(stack);
    const withoutEvents: Partial<View> = view('/favoritos', 'nueva');
    delete withoutEvents.unlistenEvents;
    // Screens already in the stack at start-up are not checked; the check runs on insertion,
    // before the kit's own step, so a bad screen never enters the stack.
    expect(() => stack.insertView(withoutEvents as never, 'forward')).toThrow(/no longer have the parts/);
  });

  describe(`at most ${LIVE_SCREENS} live screens`, () => {
    /** Home, then `count` screens opened forward from the tab bar, the last one a race. */
    async function many(count: number) {
      // Emptied in place, since the fake screens push into these same arrays and earlier tests may
      // have left names there.
      destroyed.length = unbound.length = 0;
      const stack = stackOf([view('/inicio', 'inicio')]);
      const started = await start(stack);
      for (let n = 1; n <= count; n++) {
        // p1 is /buscador, p2 /favoritos and p3 /carrerasmes/7, the address of the route from
        // start(), so p3 is the dropped screen that can be looked up later.
        const url = n === 3 ? '/carrerasmes/7' : n % 2 ? '/buscador' : '/favoritos';
        expect(await stack.setActive(view(url, `p${n}`))).toBe('shown');
      }
      return { stack, ...started };
    }

    it('destroys the oldest screens above the bottom one once a navigation is over, keeping the rest in order', async () => {
      const { stack } = await many(LIVE_SCREENS + 4);
      // With a limit of 20, home plus 24 screens makes 25, so five go: p1 to p5. Home stays at the
      // bottom, followed by the 19 screens p6 to p24.
      expect(stack.views.map((v) => v.name)).toEqual([
        'inicio',
        ...Array.from({ length: LIVE_SCREENS - 1 }, (_, n) => `p${n + 6}`),
      ]);
      expect(destroyed).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
      expect(unbound).toEqual(destroyed);
    });

    it('back from the lowest live screen above the bottom opens the last dropped one anew, in its place', async () => {
      // Home plus 22 screens is three over the limit, so p1, p2 and p3 are dropped and their
      // addresses kept in that order; the lowest live screen above home is p4.
      const { stack, nav, route } = await many(LIVE_SCREENS + 2);
      // Back down through the live screens: the kit pops each of them.
      stack.views = stack.views.slice(0, 2);
      // The directive compares the active screen with views[1] by identity; otherwise it would not
      // treat the coming step as reopening a dropped screen.
      stack.activeView = stack.views[1];
      const navigateBack = vi.spyOn(nav, 'navigateBack').mockResolvedValue(true);
      // Two views less one popped leaves only home, so the directive navigates to the last dropped
      // address instead of calling the kit's pop.
      expect(await stack.pop(1)).toBe(true);
      expect(navigateBack.mock.calls.map(([url]) => url)).toEqual(['/carrerasmes/7']);
      expect(stack.popped).toEqual([]);

      nav.setDirection('back');
      expect(stack.getExistingView(route)).toBeUndefined();
      const anew = view('/carrerasmes/7', 'p3 anew');
      // The look-up above took p3's address off the list and marked a reopening, so this keeps
      // home below the new screen. The kit's own "back" insertion would have left the new screen
      // alone in the stack.
      stack.insertView(anew, 'back');
      expect(stack.views.map((v) => v.name)).toEqual(['inicio', 'p3 anew']);
      expect(stack.activeView).toBe(anew);

      // Below it, the screen dropped before it; below that, only the bottom screen, as the kit goes.
      navigateBack.mockClear();
      await stack.pop(1);
      expect(navigateBack.mock.calls.map(([url]) => url)).toEqual(['/favoritos']);
    });

    it('leaves every other back navigation to the kit', async () => {
      const { stack } = await many(LIVE_SCREENS + 2);
      // Popping one of 20 screens leaves 19, not just home, so the call goes on to the kit
      // although dropped addresses exist.
      await stack.pop(1);
      expect(stack.popped).toEqual([1]);
    });
  });
});
