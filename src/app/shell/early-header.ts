import { Injector, afterNextRender } from '@angular/core';

/**
 * Removes the page's own first paint of the home screen's bar (index.html, drawn by global.scss)
 * once the screen just activated is on screen. Its toolbar draws its shadow content in a frame after
 * it is added, so the copy waits two frames after the screen's first render.
 */
export function removeEarlyHeaderOnceDrawn(injector: Injector): void {
  const copy = document.querySelector('.early-header');
  if (!copy) return;
  afterNextRender(() => requestAnimationFrame(() => requestAnimationFrame(() => copy.remove())), {
    injector,
  });
}
