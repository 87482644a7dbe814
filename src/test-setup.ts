// jsdom has no matchMedia, which the split pane and menu ask for when they start.
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}

// The poster strip fetches its carousel library on first use, as a browser does once per visit;
// loaded here up front, a strip starts within the same turn in every test, not only after the first.
import { register } from 'swiper/element';
import 'swiper/modules';

// Swiper measures the slides it moves, and jsdom lays nothing out: its element would start half-way
// and fail a frame later. Here every strip runs as when the library cannot start (posters shown and
// tappable, no motion); the browser tests run Swiper for real.
register();
const strip = customElements.get('swiper-container') as { prototype: { initialize(): void } };
strip.prototype.initialize = () => {
  throw new Error('Swiper needs a laid-out page, which jsdom does not draw');
};
