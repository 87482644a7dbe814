import type { SwiperOptions, VirtualOptions } from 'swiper/types';

/** A screen's settings for its poster carousel. */
export interface SlideOpts {
  slidesPerView: number;
  freeMode: boolean;
  autoplay: boolean;
  /**
   * Slides per view while the window is 480 px wide or narrower, when set; beside the side menu,
   * while the strip is too narrow for the main value (see the theme's strip breakpoints).
   */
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

/**
 * Swiper's parameters for the settings, with the posters across the strip now (`perView`): the
 * carousel's style sheet tells the main value from the narrow one, by the window's width and, beside
 * the side menu, by the strip's own, so Swiper is given no breakpoints of its own.
 */
export function swiperParams(
  opts: SlideOpts,
  perView = opts.slidesPerView,
): Omit<SwiperOptions, 'virtual'> & { virtual: VirtualOptions } {
  return {
    slidesPerView: perView,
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
