import {
  Directive,
  ElementRef,
  Injectable,
  OnChanges,
  OnDestroy,
  OnInit,
  inject,
  input,
} from '@angular/core';

/**
 * Tells a strip's posters when they come within one strip width of being seen, so a list of hundreds
 * of races does not fetch hundreds of posters when a screen opens. One observer serves a whole strip.
 * Until the strip has a box that clips it (`start`), its slides are the plain first ones, all in
 * view: each is near at once, in the frame that draws it rather than at the observer's first report.
 */
@Injectable()
export class PosterLoader implements OnDestroy {
  private readonly waiting = new Map<Element, () => void>();
  private observer: IntersectionObserver | null = null;
  private resolveFirstNear: () => void = () => undefined;
  /** Settles once a first poster has been told it is near, that is, once it has been asked for. */
  readonly firstNear = new Promise<void>((resolve) => (this.resolveFirstNear = resolve));

  /**
   * Starts watching, or from now on against another box. `root` is the box that clips the strip;
   * the margin has to be given to it, because a margin on the window does not reach past that clip.
   * Null watches against the window.
   */
  start(root: Element | null): void {
    // Without an observer every poster stays near at once.
    if (typeof IntersectionObserver === 'undefined') return;
    this.observer?.disconnect();
    this.observer = new IntersectionObserver(
      (entries) =>
        entries.filter((entry) => entry.isIntersecting).forEach((entry) => this.near(entry.target)),
      { root, rootMargin: '0px 100% 0px 0px' },
    );
    this.waiting.forEach((_, element) => this.observer?.observe(element));
  }

  watch(element: Element, onNear: () => void): void {
    this.waiting.set(element, onNear);
    if (this.observer) this.observer.observe(element);
    else this.near(element);
  }

  forget(element: Element): void {
    this.waiting.delete(element);
    this.observer?.unobserve(element);
  }

  private near(element: Element): void {
    const onNear = this.waiting.get(element);
    this.forget(element);
    onNear?.();
    this.resolveFirstNear();
  }

  ngOnDestroy(): void {
    this.observer?.disconnect();
    this.waiting.clear();
  }
}

/** A poster image that gets its address only once its slide is near; it follows a changed address. */
@Directive({ selector: 'img[appLazyPoster]' })
export class LazyPosterDirective implements OnInit, OnChanges, OnDestroy {
  readonly appLazyPoster = input.required<string>();
  private readonly image = inject<ElementRef<HTMLImageElement>>(ElementRef).nativeElement;
  private readonly loader = inject(PosterLoader);
  private isNear = false;
  private target: Element = this.image;

  ngOnInit(): void {
    // The card around the image, which has its size before and without the picture; the image
    // itself may have none. It is in place by now, though not yet when the directive is made.
    this.target = this.image.parentElement ?? this.image;
    this.loader.watch(this.target, () => {
      this.isNear = true;
      this.image.src = this.appLazyPoster();
    });
  }

  ngOnChanges(): void {
    if (this.isNear) this.image.src = this.appLazyPoster();
  }

  ngOnDestroy(): void {
    this.loader.forget(this.target);
  }
}
