/** What the posters' images are called for the browser's report of when each was first drawn. */
export const NOMBRE_CARTEL = 'cartel';

/**
 * Settles once one of the posters in `strip` has been drawn on the screen, as the browser reports it
 * (Element Timing, for images carrying `elementtiming`). Where the browser does not report it
 * (Safari, Firefox), once a first poster has been asked for (`requested`) and a frame has been drawn
 * since. At the latest after `limitMs`, so a strip whose posters never show (a broken address) does
 * not wait forever.
 */
export function firstPosterDrawn(strip: Element, requested: Promise<void>, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    const ready = () => {
      observer?.disconnect();
      clearTimeout(limit);
      resolve();
    };
    const limit = setTimeout(ready, limitMs);
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('element')
    ) {
      observer = new PerformanceObserver((list) => {
        const entries = list.getEntries() as (PerformanceEntry & {
          identifier?: string;
          element?: Element | null;
        })[];
        if (entries.some((e) => e.identifier === NOMBRE_CARTEL && e.element && strip.contains(e.element)))
          ready();
      });
      // Buffered: the poster may have been drawn before this strip started listening.
      observer.observe({ type: 'element', buffered: true });
    } else {
      void requested.then(afterNextFrame).then(ready);
    }
  });
}

/** A frame callback runs before that frame is drawn; a task queued from it runs after. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
