/** The pointers pressed on the page now (fingers, a pen, a mouse button), once followed. */
let pressed: Set<number> | null = null;
let waiting: (() => void)[] = [];
let timer: ReturnType<typeof setTimeout> | undefined;

/** How long after the last finger lifts a change waits: the tap's click has been dispatched by then. */
export const AFTER_LIFT_MS = 300;

/**
 * Starts following the pointers pressed on the page, from now on: a finger already down is not
 * known. Three listeners, set once, at no cost until a pointer moves.
 */
export function followFingers(): void {
  if (pressed) return;
  const down = (pressed = new Set<number>());
  const options = { capture: true, passive: true };
  document.addEventListener('pointerdown', (event) => down.add(event.pointerId), options);
  const lifted = (event: PointerEvent) => {
    down.delete(event.pointerId);
    if (down.size === 0 && waiting.length > 0) {
      clearTimeout(timer);
      timer = setTimeout(runIfLifted, AFTER_LIFT_MS);
    }
  };
  document.addEventListener('pointerup', lifted, options);
  document.addEventListener('pointercancel', lifted, options);
}

function runIfLifted(): void {
  if (pressed?.size) return;
  const due = waiting;
  waiting = [];
  due.forEach((change) => change());
}

/**
 * Runs `change`, which moves what is on the screen, at once when no finger is on the page, else once
 * the fingers have lifted and their tap has landed where the runner aimed. Returns how to call it off.
 */
export function afterFingersLift(change: () => void): () => void {
  if (!pressed?.size) {
    change();
    return () => undefined;
  }
  waiting.push(change);
  return () => (waiting = waiting.filter((waitingChange) => waitingChange !== change));
}
