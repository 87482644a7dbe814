import { Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/** The parts of a live screen in the kit's stack that are read here. */
interface StackView {
  url: string;
  ref: { changeDetectorRef: { reattach(): void } };
}

/** The kit's stack controller: its live screens, bottom first, and its look-up by address. */
interface StackController {
  views: StackView[];
  getExistingView(route: ActivatedRoute): StackView | undefined;
}

/** The kit's navigation controller keeps the direction of the navigation under way. */
interface PendingDirection {
  direction: string;
  guessDirection: string;
}

/**
 * The kit's outlet shows again any screen of its stack whose address matches, also on a forward
 * navigation, so a race opened twice brought back the old screen and dropped the ones above it.
 * Here a live screen is shown again only when going back to it, and then the topmost one for that
 * address (the one just below); every other navigation creates a new screen on top.
 */
@Directive({ selector: 'ion-router-outlet[appNewScreenPerNavigation]' })
export class NewScreenPerNavigationDirective {
  constructor() {
    const stack = (inject(IonRouterOutlet) as unknown as { stackCtrl?: Partial<StackController> }).stackCtrl;
    if (typeof stack?.getExistingView !== 'function' || !Array.isArray(stack.views)) {
      // Fail at start-up rather than silently bring back old screens after a kit update.
      throw new Error('The router outlet no longer has the stack this app relies on');
    }
    const live = stack as StackController;
    const router = inject(Router);
    const nav = inject(NavController);
    live.getExistingView = (route) => {
      if (!goingBack(nav, router)) return undefined;
      const url = router.serializeUrl(router.createUrlTree(['.'], { relativeTo: route }));
      for (let i = live.views.length - 1; i >= 0; i--) {
        const view = live.views[i]!;
        if (view.url === url) {
          view.ref.changeDetectorRef.reattach();
          return view;
        }
      }
      return undefined;
    };
  }
}

/**
 * Back button, hardware back and `navigateBack` set the direction "back"; the browser's own back
 * and forward buttons are told apart by the kit from the order of the history entries.
 */
function goingBack(nav: NavController, router: Router): boolean {
  const pending = nav as unknown as PendingDirection;
  if (router.currentNavigation()?.trigger === 'popstate') return pending.guessDirection === 'back';
  return (pending.direction === 'auto' ? pending.guessDirection : pending.direction) === 'back';
}
