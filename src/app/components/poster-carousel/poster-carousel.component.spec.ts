/*
 * Renders the poster carousel with fake page services and checks which records become slides and
 * what a tap on one does. It also checks how swiperParams turns the app's slide settings into
 * Swiper's. Views are refreshed by explicit detectChanges calls.
 */
import { TestBed } from '@angular/core/testing';

import { pageFakes } from '../../../testing/page-fakes';
import { settle } from '../../../testing/deferred';
import { Carrera } from '../../services/race-data.types';
import { PosterCarouselComponent } from './poster-carousel.component';
import { SINGLE_SLIDE_OPTS, STRIP_SLIDE_OPTS, swiperParams } from './slide-opts';

describe('PosterCarouselComponent', () => {
  // Leaving abrir null keeps the carousel's default tap action, which opens the detail screen.
  function render(feed: Carrera[], abrir: ((c: Carrera) => void) | null = null) {
    const fakes = pageFakes();
    TestBed.configureTestingModule({ providers: fakes.providers });
    const fixture = TestBed.createComponent(PosterCarouselComponent);
    fixture.componentRef.setInput('feed', feed);
    fixture.componentRef.setInput('slideOpts', STRIP_SLIDE_OPTS);
    fixture.componentRef.setInput('abrir', abrir);
    fixture.detectChanges();
    // Queries the page on every call, so it reflects the feed after a change.
    const cards = () => [...fixture.nativeElement.querySelectorAll('swiper-slide ion-card')] as HTMLElement[];
    return { fixture, fakes, cards };
  }

  it('gives one slide per record with a poster address, in order, duplicates included', () => {
    const a = { id: 1, nombre: 'A', urlCartel: 'https://x/a.svg' };
    // Of six records three remain: an empty, a null and a missing address are dropped, while the
    // repeated record keeps both its slides.
    const { cards } = render([
      a,
      { id: 2, urlCartel: '' },
      { id: 3, urlCartel: null },
      { id: 4 },
      { id: 5, nombre: 'E', urlCartel: 'https://x/e.svg' },
      a,
    ]);
    expect(cards().map((card) => card.getAttribute('aria-label'))).toEqual([
      'Cartel de A',
      'Cartel de E',
      'Cartel de A',
    ]);
  });

  it('follows its feed when the list is replaced', () => {
    const { fixture, cards } = render([]);
    expect(cards()).toHaveLength(0);
    fixture.componentRef.setInput('feed', [
      { id: 1, urlCartel: 'u1' },
      { id: 2, urlCartel: 'u2' },
    ]);
    fixture.detectChanges();
    expect(cards()).toHaveLength(2);
  });

  it('opens the race detail screen by id on a tap, unless the screen gives its own action', async () => {
    const { cards, fakes } = render([{ id: 42, urlCartel: 'u' }]);
    cards()[0].click();
    await settle();
    // The numeric id 42 reaches the address as the text '42'.
    expect(fakes.navigations).toEqual([['/carrerasmes', '42']]);

    // TestBed cannot be configured again once it has created a component, so it is reset before
    // the second render.
    TestBed.resetTestingModule();
    const opened: Carrera[] = [];
    const own = render([{ id: 7, web: 'https://w', urlCartel: 'u' }], (c) => opened.push(c));
    own.cards()[0].click();
    expect(opened.map((c) => c.id)).toEqual([7]);
    expect(own.fakes.navigations).toEqual([]);
  });
});

describe('swiperParams', () => {
  it('uses the narrow value as the base and switches at 481 px, since breakpoints are minimum widths', () => {
    // A window 480 px wide shows 3.6 slides and one of 481 px shows 6.3.
    expect(swiperParams(STRIP_SLIDE_OPTS)).toMatchObject({
      slidesPerView: 3.6,
      breakpoints: { 481: { slidesPerView: 6.3 } },
      freeMode: { enabled: true },
      autoplay: { disableOnInteraction: false },
    });
  });

  it('shows one slide with no advance and no breakpoint for the single settings', () => {
    const params = swiperParams(SINGLE_SLIDE_OPTS);
    expect(params).toMatchObject({ slidesPerView: 1, autoplay: false, freeMode: { enabled: true } });
    // toMatchObject ignores extra keys, so the absence of breakpoints needs its own check.
    expect(params['breakpoints']).toBeUndefined();
  });
});
