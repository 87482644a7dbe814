// A batch of screen views as the app sends it: which screens were opened, on which platform and
// version. Nothing in it tells a runner or a phone apart; anything else in it is not read.

export const SCREENS = /** @type {const} */ ([
  'inicio',
  'detallecarrera',
  'carrerasmes',
  'buscador',
  'favoritos',
  'acercade',
]);
export const PLATFORMS = /** @type {const} */ (['android', 'ios', 'web']);
export const MAX_EVENTS = 100;
const APP_VERSION = /^\d+\.\d+\.\d+$/;

/** @typedef {(typeof SCREENS)[number]} Screen */
/** @typedef {(typeof PLATFORMS)[number]} ViewPlatform */
/** @typedef {{ platform: ViewPlatform, appVersion: string, screens: Screen[], rejected: number }} Batch */

/**
 * The screens a batch counts, or why it is not a batch at all. Events that are not screen views
 * (another name, a page other than the name) are left out and counted as rejected.
 * @param {unknown} body the parsed JSON
 * @returns {{ batch: Batch } | { error: string, status: number }}
 */
export function readBatch(body) {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { error: 'the body must be a JSON object', status: 400 };
  const { platform, appVersion, events } = /** @type {Record<string, unknown>} */ (body);
  if (typeof platform !== 'string' || !PLATFORMS.includes(/** @type {ViewPlatform} */ (platform)))
    return { error: 'platform must be android, ios or web', status: 400 };
  if (typeof appVersion !== 'string' || appVersion.length > 20 || !APP_VERSION.test(appVersion))
    return { error: 'appVersion must be N.N.N', status: 400 };
  if (!Array.isArray(events)) return { error: 'events must be a list', status: 400 };
  if (events.length > MAX_EVENTS) return { error: `more than ${MAX_EVENTS} events`, status: 413 };
  /** @type {Screen[]} */
  const screens = [];
  for (const event of /** @type {unknown[]} */ (events)) {
    const { name, page } =
      typeof event === 'object' && event !== null ? /** @type {Record<string, unknown>} */ (event) : {};
    if (typeof name === 'string' && SCREENS.includes(/** @type {Screen} */ (name)) && page === name)
      screens.push(/** @type {Screen} */ (name));
  }
  return {
    batch: {
      platform: /** @type {ViewPlatform} */ (platform),
      appVersion,
      screens,
      rejected: events.length - screens.length,
    },
  };
}

const MADRID = new Intl.DateTimeFormat('en-CA', {
  timeZone: 'Europe/Madrid',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
});

/** The day (YYYY-MM-DD) in Madrid of a moment: the counts' day is Spain's. @param {number} ms */
export const madridDay = (ms) => MADRID.format(ms);
