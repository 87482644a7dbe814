/** A card's spoken name: once the card has drawn itself, its label sits on its inner button. */
export function cardLabel(card: Element | null): string | null | undefined {
  return (
    card?.getAttribute('aria-label') ??
    card?.shadowRoot?.querySelector('[aria-label]')?.getAttribute('aria-label')
  );
}
