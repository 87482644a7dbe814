/*
 * Checks that a change to the screen is held back while a pointer is pressed and made
 * AFTER_LIFT_MS after the last one lifts. The pointers are events dispatched by hand and the wait
 * runs on fake timers. The followed pointers live in the module and outlast a case, so every case
 * must end with none pressed.
 */
import { AFTER_LIFT_MS, afterFingersLift, followFingers } from './fingers';

/** A pointer event as the browser sends it, down to what is followed: its type and its pointer. */
function pointer(type: 'pointerdown' | 'pointerup' | 'pointercancel', pointerId: number): void {
  // A plain Event has no pointerId, so it is assigned; fired on body, the event passes the
  // listeners on document.
  document.body.dispatchEvent(Object.assign(new Event(type, { bubbles: true }), { pointerId }));
}

describe('afterFingersLift', () => {
  let changes: string[];
  beforeAll(() => followFingers());
  beforeEach(() => {
    changes = [];
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // No finger left down for the next case.
    for (const id of [1, 2]) pointer('pointerup', id);
  });

  it('makes the change at once when no finger is on the page', () => {
    afterFingersLift(() => changes.push('hecho'));
    expect(changes).toEqual(['hecho']);
  });

  it('waits for every finger to lift, then a moment more, so the tap lands where it was aimed', async () => {
    pointer('pointerdown', 1);
    pointer('pointerdown', 2);
    afterFingersLift(() => changes.push('hecho'));
    pointer('pointerup', 1);
    // Twice the wait, yet nothing happens: pointer 2 is still down, so no timer was started.
    await vi.advanceTimersByTimeAsync(AFTER_LIFT_MS * 2);
    expect(changes).toEqual([]);

    // A scroll the browser takes over ends the finger's press as well.
    pointer('pointercancel', 2);
    await vi.advanceTimersByTimeAsync(AFTER_LIFT_MS - 1);
    expect(changes).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(changes).toEqual(['hecho']);
  });

  it('holds the change back again when a finger comes down before the moment is over', async () => {
    pointer('pointerdown', 1);
    afterFingersLift(() => changes.push('hecho'));
    pointer('pointerup', 1);
    // Halfway through the wait, at 150 of 300 ms, a second finger lands. The first timer still
    // fires, finds a pointer pressed and leaves the change queued for the next lift.
    await vi.advanceTimersByTimeAsync(AFTER_LIFT_MS / 2);
    pointer('pointerdown', 2);
    await vi.advanceTimersByTimeAsync(AFTER_LIFT_MS);
    expect(changes).toEqual([]);
    pointer('pointerup', 2);
    await vi.advanceTimersByTimeAsync(AFTER_LIFT_MS);
    expect(changes).toEqual(['hecho']);
  });

  it('makes no change that was called off', async () => {
    pointer('pointerdown', 1);
    const callOff = afterFingersLift(() => changes.push('cancelado'));
    afterFingersLift(() => changes.push('hecho'));
    // Removes only its own change; the other one in the queue still runs.
    callOff();
    pointer('pointerup', 1);
    await vi.advanceTimersByTimeAsync(AFTER_LIFT_MS);
    expect(changes).toEqual(['hecho']);
  });
});
