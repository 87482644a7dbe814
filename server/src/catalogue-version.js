// When the answers kept from a replaced catalogue go. The catalogue only changes through an
// import (another process), which SQLite reports through its data version; each process retires
// the old answers at a moment of its own within the stagger, so that the workers do not all
// rebuild every answer at once.

/**
 * @param {{ version: () => number, staggerMs: number, now: () => number, random: () => number }} options
 *   staggerMs: ms within which the answers of a replaced catalogue are retired; 0: at once
 */
export function watchCatalogueVersion({ version, staggerMs, now, random }) {
  // A process that may answer from a replaced catalogue for seconds asks SQLite for the
  // version at most this often (the question costs more than a kept answer's lookup).
  const every = staggerMs > 0 ? Math.min(100, staggerMs) : 0;
  let read = version();
  let readAt = now();
  let seen = read;
  /** When this process retires the answers of the catalogue it saw, once another was imported. @type {number | null} */
  let retireAt = null;

  /** The catalogue's version now, as last asked. */
  function current() {
    if (every === 0) return version();
    const moment = now();
    if (moment - readAt >= every) {
      read = version();
      readAt = moment;
    }
    return read;
  }

  return {
    current,
    /** The new version once this process's moment to retire older answers has come, else null. */
    retireDue() {
      const latest = current();
      if (latest === seen) return null;
      if (staggerMs > 0) {
        retireAt ??= now() + random() * staggerMs;
        if (now() < retireAt) return null;
      }
      retireAt = null;
      seen = latest;
      return latest;
    },
  };
}
