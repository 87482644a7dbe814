/*
 * Checks when a closing overlay gives the content region back to assistive technology and unlocks
 * scrolling. Each test builds its own document, already in the hidden state, adds plain elements
 * as overlays and dispatches the kit's events on them by hand. It then compares both marks,
 * `aria-hidden` and the body class, with `HIDDEN` or `SHOWN`.
 */
import { releaseContentAfterOverlays } from './overlay-aria';

/** A page as the kit leaves it while overlays are up: the content region hidden, scrolling locked. */
function page() {
  const doc = document.implementation.createHTMLDocument('app');
  doc.body.innerHTML =
    '<ion-app><ion-menu></ion-menu><ion-router-outlet id="principal"></ion-router-outlet></ion-app>';
  const outlet = doc.getElementById('principal')!;
  outlet.setAttribute('aria-hidden', 'true');
  doc.body.classList.add('backdrop-no-scroll');
  // Overlays can be added after this call, because the open ones are looked up at each event.
  releaseContentAfterOverlays(doc);
  const add = (tag: string, props: Record<string, unknown> = {}, classes: string[] = []) => {
    const overlay = doc.createElement(tag);
    overlay.classList.add(...classes);
    // Set as properties, not attributes, since that is how `hidesContent` reads them.
    Object.assign(overlay, props);
    doc.querySelector('ion-app')!.appendChild(overlay);
    return overlay;
  };
  // The listener sits on the document, so the event must bubble and the overlay must still be
  // attached.
  const closed = (overlay: Element, event: string) =>
    overlay.dispatchEvent(new Event(event, { bubbles: true }));
  const hidden = () => ({
    content: outlet.getAttribute('aria-hidden'),
    scrollLocked: doc.body.classList.contains('backdrop-no-scroll'),
  });
  return { add, closed, hidden };
}

const HIDDEN = { content: 'true', scrollLocked: true };
const SHOWN = { content: null, scrollLocked: false };

describe('the content region after overlays close', () => {
  it.each([
    ['ion-loading', 'ionLoadingDidDismiss'],
    ['ion-alert', 'ionAlertDidDismiss'],
    ['ion-action-sheet', 'ionActionSheetDidDismiss'],
    ['ion-modal', 'ionModalDidDismiss'],
    ['ion-popover', 'ionPopoverDidDismiss'],
  ])('is shown again when the last %s has closed', (tag, event) => {
    const p = page();
    p.closed(p.add(tag), event);
    expect(p.hidden()).toEqual(SHOWN);
  });

  it('stays hidden while another overlay is still on screen, also one on its way out', () => {
    const p = page();
    const first = p.add('ion-loading');
    const second = p.add('ion-alert');
    p.closed(first, 'ionLoadingDidDismiss');
    expect(p.hidden()).toEqual(HIDDEN);
    // Without this, the first overlay would still count as open when the second closes: only the
    // event's own target is skipped.
    first.remove();
    p.closed(second, 'ionAlertDidDismiss');
    expect(p.hidden()).toEqual(SHOWN);
  });

  // Each row fails one condition for hiding; for example, a breakpoint of 0.5 is above 0, while an
  // unset one counts as 0 and hides.
  it.each([
    ['a toast', 'ion-toast', {}, []],
    ['an overlay created but not presented yet', 'ion-loading', {}, ['overlay-hidden']],
    ['an overlay without a backdrop', 'ion-loading', { showBackdrop: false }, []],
    ['an overlay that traps no focus', 'ion-alert', { focusTrap: false }, []],
    ['a sheet that lets the screen be used', 'ion-modal', { backdropBreakpoint: 0.5 }, []],
  ])('is shown again although %s is left, which hides nothing', (_case, tag, props, classes) => {
    const p = page();
    p.add(tag, props, classes);
    p.closed(p.add('ion-loading'), 'ionLoadingDidDismiss');
    expect(p.hidden()).toEqual(SHOWN);
  });

  it('is left hidden when an overlay has just come in', () => {
    const p = page();
    // A present event is not listened to, so nothing is released.
    p.closed(p.add('ion-loading'), 'ionLoadingDidPresent');
    expect(p.hidden()).toEqual(HIDDEN);
  });
});
