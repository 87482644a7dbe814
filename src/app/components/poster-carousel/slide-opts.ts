import type { SwiperOptions, VirtualOptions } from 'swiper/types';

/** A screen's settings for its poster carousel. */
export interface SlideOpts {
  slidesPerView: number;
  freeMode: boolean;
  autoplay: boolean;
  /** Slides per view while the window is 480 px wide or narrower, when set. */
  narrowSlidesPerView?: number;
}

/** The strip of the home, month, search and favourites screens. */
export const STRIP_SLIDE_OPTS: SlideOpts = {
  slidesPerView: 6.3,
  freeMode: true,
  autoplay: true,
  narrowSlidesPerView: 3.6,
};

/** One poster at a time, on the race detail screen. */
export const SINGLE_SLIDE_OPTS: SlideOpts = { slidesPerView: 1, freeMode: true, autoplay: false };

/** Widest window that still counts as narrow. */
const NARROW_MAX_WIDTH = 480;

/** Swiper's parameters for the settings. Its breakpoints are minimum widths, so the narrow value is the base. */
export function swiperParams(opts: SlideOpts): Omit<SwiperOptions, 'virtual'> & { virtual: VirtualOptions } {
  const narrow = opts.narrowSlidesPerView;
  return {
    slidesPerView: narrow ?? opts.slidesPerView,
    breakpoints:
      narrow === undefined ? undefined : { [NARROW_MAX_WIDTH + 1]: { slidesPerView: opts.slidesPerView } },
    spaceBetween: 0,
    freeMode: opts.freeMode ? { enabled: true, sticky: false, momentum: true } : false,
    autoplay: opts.autoplay ? { delay: 2500, disableOnInteraction: false, pauseOnMouseEnter: true } : false,
    // Only the slides in view and about a strip's width on either side are in the page.
    virtual: {
      enabled: true,
      cache: false,
      addSlidesBefore: 2,
      addSlidesAfter: Math.ceil(opts.slidesPerView),
      renderExternalUpdate: false,
    },
  };
}
