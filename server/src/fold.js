// Folds text for searching: no accents (ñ becomes n), lower case, single spaces.
/** @param {unknown} text */
export function fold(text) {
  return String(text)
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/\s+/gu, ' ')
    .trim();
}
