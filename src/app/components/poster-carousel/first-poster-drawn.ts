/** What the posters' images are called for the browser's report of when each was first drawn. */
export const NOMBRE_CARTEL = 'cartel';

/**
 * Settles once one of the posters in `tira` has been drawn on the screen, as the browser reports it
 * (Element Timing, for images carrying `elementtiming`). Where the browser does not report it
 * (Safari, Firefox), once a first poster has been asked for (`pedido`) and a frame has been drawn
 * since. At the latest after `limiteMs`, so a strip whose posters never show (a broken address) does
 * not wait forever.
 */
export function primerCartelDibujado(tira: Element, pedido: Promise<void>, limiteMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    let observer: PerformanceObserver | null = null;
    const listo = () => {
      observer?.disconnect();
      clearTimeout(limite);
      resolve();
    };
    const limite = setTimeout(listo, limiteMs);
    if (
      typeof PerformanceObserver !== 'undefined' &&
      PerformanceObserver.supportedEntryTypes?.includes('element')
    ) {
      observer = new PerformanceObserver((lista) => {
        const entradas = lista.getEntries() as (PerformanceEntry & {
          identifier?: string;
          element?: Element | null;
        })[];
        if (entradas.some((e) => e.identifier === NOMBRE_CARTEL && e.element && tira.contains(e.element)))
          listo();
      });
      // Buffered: the poster may have been drawn before this strip started listening.
      observer.observe({ type: 'element', buffered: true });
    } else {
      void pedido.then(despuesDelSiguienteFrame).then(listo);
    }
  });
}

/** A frame callback runs before that frame is drawn; a task queued from it runs after. */
function despuesDelSiguienteFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
}
