/** The control kit moves a button's aria-label onto the native button it draws inside itself. */
export function labelOf(button: Element): string | null | undefined {
  return button.shadowRoot?.querySelector('button')?.getAttribute('aria-label');
}

/** The button under `root` whose accessible name is `label`, or null. */
export function buttonByLabel(root: ParentNode, label: string): HTMLElement | null {
  return (
    ([...root.querySelectorAll('ion-button')] as HTMLElement[]).find((b) => labelOf(b) === label) ?? null
  );
}

/** Waits until the control kit has drawn every button under `root`, which it does a frame later. */
export async function buttonsReady(root: ParentNode): Promise<void> {
  for (let attempt = 0; attempt < 50; attempt++) {
    if ([...root.querySelectorAll('ion-button')].every((b) => b.shadowRoot?.querySelector('button'))) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error('The buttons were never drawn');
}
