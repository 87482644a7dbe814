import { Directive, inject } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { NavController } from '@ionic/angular/nav-controller';

/** Live screens at most, the bottom one included: each tab or menu tap adds one. */
export const LIVE_SCREENS = 20;
/** Addresses of dropped screens kept for going back to them; the browser keeps no more history. */
const DROPPED_KEPT = 50;

/** The parts of a live screen in the kit's stack that are read here. */
interface StackView {
  url: string;
  ref: { changeDetectorRef: { reattach(): void }; destroy(): void };
  unlistenEvents(): void;
}

/** The kit's stack controller: its live screens, bottom first, and the steps of a navigation. */
interface StackController {
  views: StackView[];
  activeView?: StackView;
  getExistingView(route: ActivatedRoute): StackView | undefined;
  insertView(view: StackView, direction: string): StackView[];
  setActive(view: StackView): Promise<unknown>;
  pop(deep?: number, stackId?: string): Promise<boolean>;
}

/** The kit's navigation controller keeps the direction of the navigation under way. */
interface PendingDirection {
  direction: string;
  guessDirection: string;
}

const METHODS = ['getExistingView', 'insertView', 'setActive', 'pop'] as const;

/**
 * What is read here of the kit's private state, checked once when the outlet starts, and each screen
 * when the kit first hands it over: after a kit update that renames any of it the app stops at once,
 * instead of silently bringing old screens back or never dropping one.
 */
function checkedStack(outlet: unknown, nav: unknown): { live: StackController; pending: PendingDirection } {
  const stack = (outlet as { stackCtrl?: Partial<StackController> }).stackCtrl;
  const direction = nav as Partial<PendingDirection>;
  const missing = [
    !stack && 'stackCtrl',
    stack && !Array.isArray(stack.views) && 'stackCtrl.views',
    stack && !('activeView' in stack) && 'stackCtrl.activeView',
    ...METHODS.filter((name) => typeof stack?.[name] !== 'function').map((name) => `stackCtrl.${name}`),
    typeof direction.direction !== 'string' && 'NavController.direction',
    typeof direction.guessDirection !== 'string' && 'NavController.guessDirection',
  ].filter(Boolean);
  if (missing.length) {
    throw new Error(`The router outlet no longer has the stack this app relies on: ${missing.join(', ')}`);
  }
  return { live: stack as StackController, pending: direction as PendingDirection };
}

function checkView(view: StackView): void {
  const parts = view as Partial<StackView> & { ref?: Partial<StackView['ref']> };
  if (
    typeof parts.url !== 'string' ||
    typeof parts.unlistenEvents !== 'function' ||
    typeof parts.ref?.destroy !== 'function' ||
    typeof parts.ref.changeDetectorRef?.reattach !== 'function'
  ) {
    throw new Error("The router outlet's screens no longer have the parts this app relies on");
  }
}

/**
 * The kit's stack of screens, changed in two ways, each a behaviour the kit has no option for: its
 * outlet asks no route-reuse policy which screen to show again, and makes its stack controller
 * itself, so the controller's own steps are replaced here (a patched copy of the kit would be lost
 * at every install, and a fork of the outlet is hundreds of lines the kit's back button ignores).
 *
 * The kit's outlet shows again any screen of its stack whose address matches, also on a forward
 * navigation, so a race opened twice brought back the old screen and dropped the ones above it.
 * Here a live screen is shown again only when going back to it, and then the topmost one for that
 * address (the one just below); every other navigation creates a new screen on top.
 *
 * And the kit never drops a screen from its stack, so every tab tap kept one more alive for good.
 * Here the stack holds at most `LIVE_SCREENS` screens: beyond that the oldest above the bottom
 * one are destroyed, and their addresses kept, so that going back past the screens still alive
 * opens them anew, in order, down to the bottom screen.
 */
@Directive({ selector: 'ion-router-outlet[appNewScreenPerNavigation]' })
export class NewScreenPerNavigationDirective {
  constructor() {
    const nav = inject(NavController);
    const { live, pending } = checkedStack(inject(IonRouterOutlet), nav);
    const router = inject(Router);
    const kit = {
      insertView: live.insertView.bind(live),
      setActive: live.setActive.bind(live),
      pop: live.pop.bind(live),
    };
    /** Addresses of the screens dropped from just above the bottom one, oldest first. */
    let dropped: string[] = [];
    /** The screen being made is a dropped one, opened anew by going back to it. */
    let reopening = false;

    live.getExistingView = (route) => {
      if (!goingBack(pending, router)) return undefined;
      const url = router.serializeUrl(router.createUrlTree(['.'], { relativeTo: route }));
      if (dropped.at(-1) === url && live.activeView === live.views[1]) {
        dropped.pop();
        reopening = true;
        return undefined;
      }
      for (let i = live.views.length - 1; i >= 0; i--) {
        const view = live.views[i]!;
        if (view.url === url) {
          view.ref.changeDetectorRef.reattach();
          return view;
        }
      }
      return undefined;
    };

    live.insertView = (view, direction) => {
      checkView(view);
      if (reopening) {
        // In the dropped screen's place: above the ones below the screen being left.
        reopening = false;
        const below = live.views.slice(0, Math.max(1, live.views.indexOf(live.activeView!)));
        live.activeView = view;
        live.views = [...below, view];
        return live.views.slice();
      }
      const bottom = live.views[0];
      const views = kit.insertView(view, direction);
      if (live.views[0] !== bottom) dropped = [];
      return views;
    };

    // Dropped once the navigation is over, so no screen in a transition goes.
    live.setActive = (view) => {
      return kit.setActive(view).then((result) => {
        const excess = live.views.length - LIVE_SCREENS;
        if (excess > 0) {
          const outside = live.views.splice(1, excess);
          dropped = [...dropped, ...outside.map((dropped) => dropped.url)].slice(-DROPPED_KEPT);
          for (const dropped of outside) {
            dropped.ref.destroy();
            dropped.unlistenEvents();
          }
        }
        return result;
      });
    };

    // Back from the lowest screen above the bottom one leads to the last screen dropped there.
    live.pop = (deep = 1, stackId) => {
      const url = dropped.at(-1);
      if (url === undefined || live.views.length - deep - 1 !== 0) return kit.pop(deep, stackId);
      return nav.navigateBack(url).then(() => true);
    };
  }
}

/**
 * Back button, hardware back and `navigateBack` set the direction "back"; the browser's own back
 * and forward buttons are told apart by the kit from the order of the history entries.
 */
function goingBack(pending: PendingDirection, router: Router): boolean {
  if (router.currentNavigation()?.trigger === 'popstate') return pending.guessDirection === 'back';
  return (pending.direction === 'auto' ? pending.guessDirection : pending.direction) === 'back';
}
