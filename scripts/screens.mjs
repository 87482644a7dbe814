// The app's six screens, the one list the browser tests, the benchmarks and the accessibility
// checks take them from: a new screen goes here (and into the pictures' table, e2e/support/screens.ts).

/**
 * @typedef {'inicio' | 'detallecarrera' | 'carrerasmes' | 'buscador' | 'favoritos' | 'acercade'} ScreenWord
 * @typedef {{ word: ScreenWord, tag: string, name: string, path: (value?: string) => string }} Screen
 */

/** @param {ScreenWord} word @param {string} name @param {boolean} [parameter] @returns {Screen} */
const screen = (word, name, parameter = false) => ({
  word,
  tag: `app-${word}`,
  name,
  path: parameter ? (value = '1') => `/${word}/${encodeURIComponent(value)}` : () => `/${word}`,
});

/**
 * By path word (also the screen's analytics event and its page's tag, `app-<word>`), with the English
 * name the benchmarks print; `path(value)` is its address, a parameter path's with that value.
 * @type {readonly Screen[]}
 */
export const SCREENS = [
  screen('inicio', 'home'),
  screen('detallecarrera', 'month', true),
  screen('carrerasmes', 'race', true),
  screen('buscador', 'search'),
  screen('favoritos', 'favourites'),
  screen('acercade', 'about'),
];

/** @type {Record<ScreenWord, Screen>} */
export const SCREEN = /** @type {Record<ScreenWord, Screen>} */ (
  Object.fromEntries(SCREENS.map((entry) => [entry.word, entry]))
);
