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
import 'swiper/element';
import 'swiper/modules';
