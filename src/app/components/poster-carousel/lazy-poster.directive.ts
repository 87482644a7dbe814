import { Directive, ElementRef, OnDestroy, afterNextRender, inject, input } from '@angular/core';

/**
 * Gives a poster its address only once it comes within one strip width of being seen, so a list of
 * hundreds of races does not fetch hundreds of posters when a screen opens.
 */
@Directive({ selector: 'img[appLazyPoster]' })
export class LazyPosterDirective implements OnDestroy {
  readonly appLazyPoster = input.required<string>();
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private observer: IntersectionObserver | null = null;

  constructor() {
    afterNextRender(() => {
      if (typeof IntersectionObserver === 'undefined') {
        this.load();
        return;
      }
      this.observer = new IntersectionObserver(
        (entries) => {
          if (entries.some((entry) => entry.isIntersecting)) this.load();
        },
        { rootMargin: '50% 100% 50% 0px' },
      );
      this.observer.observe(this.image.parentElement ?? this.image);
    });
  }

  private load(): void {
    this.image.src = this.appLazyPoster();
    this.observer?.disconnect();
    this.observer = null;
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
  }
}
