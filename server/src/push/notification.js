// What the team sends: a title and a text, both required and short enough for a phone's banner,
// to every registered device or to one platform's, or only to the test devices first.

export const TITLE_MAX = 65;
export const TEXT_MAX = 240;

/** @typedef {{ title: string, text: string, platform: import('./push-db.js').Platform | null, test: boolean }} Notification */

/** Characters as a person counts them (an accented letter or an emoji is one). @param {string} text */
export const characters = (text) => [...text].length;

/**
 * The notification a request or the command names, or what is wrong with it. Nothing is sent for
 * a refused one.
 * @param {{ title?: unknown, text?: unknown, platform?: unknown, test?: unknown }} given
 * @returns {{ notification: Notification } | { error: string }}
 */
export function readNotification({ title, text, platform, test }) {
  if (typeof title !== 'string' || !title.trim()) return { error: 'El título no puede estar vacío.' };
  if (characters(title) > TITLE_MAX) return { error: `El título pasa de ${TITLE_MAX} caracteres.` };
  if (typeof text !== 'string' || !text.trim()) return { error: 'El texto no puede estar vacío.' };
  if (characters(text) > TEXT_MAX) return { error: `El texto pasa de ${TEXT_MAX} caracteres.` };
  if (platform !== undefined && platform !== null && platform !== 'android' && platform !== 'ios')
    return { error: 'La plataforma es android o ios.' };
  if (test !== undefined && typeof test !== 'boolean') return { error: 'test es true o false.' };
  return {
    notification: { title: title.trim(), text: text.trim(), platform: platform ?? null, test: test === true },
  };
}
