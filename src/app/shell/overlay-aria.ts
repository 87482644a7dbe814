import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, provideAppInitializer } from '@angular/core';

/** The kit's overlays that hide the screens from assistive technology while open (toasts do not). */
const HIDING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const DISMISSED = [
  'ionAlertDidDismiss',
  'ionActionSheetDidDismiss',
  'ionLoadingDidDismiss',
  'ionModalDidDismiss',
  'ionPopoverDidDismiss',
];

/** What the kit reads on an overlay to decide whether it hides what lies beneath. */
interface OverlayElement extends Element {
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

function hidesContent(overlay: OverlayElement): boolean {
  return (
    !overlay.classList.contains('overlay-hidden') &&
    overlay.focusTrap !== false &&
    overlay.showBackdrop !== false &&
    !((overlay.backdropBreakpoint ?? 0) > 0)
  );
}

/**
 * The kit gives the screens back to assistive technology only when an overlay starts closing as
 * the only one on screen; when two overlap (a double tap, an alert closed while the busy overlay
 * still fades out) each sees the other and the screens stay hidden. So, once any overlay has
 * closed and none is left open, the screens are shown again here, as the kit would have done. The
 * kit has no option or event for this, only its dismiss events, which is what is listened to. What
 * this undoes (`aria-hidden` on the outlet, the body's `backdrop-no-scroll`) is the kit's own doing,
 * which no start-up check can see: `e2e/overlay-aria.test.ts` guards it, failing when an update
 * of the kit hides the screens another way.
 */
export function releaseContentAfterOverlays(document: Document): void {
  const release = (event: Event) => {
    const open = Array.from(document.querySelectorAll<OverlayElement>(HIDING_OVERLAYS)).some(
      (overlay) => overlay !== event.target && hidesContent(overlay),
    );
    if (open) return;
    const root = document.querySelector('ion-app') ?? document.body;
    root.querySelector('ion-router-outlet, #ion-view-container-root')?.removeAttribute('aria-hidden');
    document.body.classList.remove('backdrop-no-scroll');
  };
  for (const name of DISMISSED) document.addEventListener(name, release);
}

export function provideOverlayAriaRelease(): EnvironmentProviders {
  return provideAppInitializer(() => releaseContentAfterOverlays(inject(DOCUMENT)));
}
