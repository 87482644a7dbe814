// A phone's registration as the app hands it over: checked field by field before anything is
// stored. Unknown fields are ignored; only token, platform and app version are kept.

export const PLATFORMS = /** @type {const} */ (['android', 'ios']);

// An FCM registration token; an APNs device token in hexadecimal (32 bytes today, up to 100).
const ANDROID_TOKEN = /^[A-Za-z0-9_:-]{100,4096}$/;
const IOS_TOKEN = /^(?:[0-9a-fA-F]{2}){32,100}$/;
const APP_VERSION = /^\d+\.\d+\.\d+$/;

/** @typedef {'android' | 'ios'} Platform */
/** @typedef {{ token: string, platform: Platform, appVersion: string }} Device */

/**
 * The device a registration body names, or what is wrong with it.
 * @param {unknown} body the parsed JSON
 * @param {string} appId the app's id on this server
 * @returns {{ device: Device } | { error: string }}
 */
export function readRegistration(body, appId) {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { error: 'the body must be a JSON object' };
  const fields = /** @type {Record<string, unknown>} */ (body);
  const { appId: givenAppId, platform, token, appVersion } = fields;
  if (givenAppId !== appId) return { error: 'unknown appId' };
  if (platform !== 'android' && platform !== 'ios') return { error: 'platform must be android or ios' };
  const shape = platform === 'android' ? ANDROID_TOKEN : IOS_TOKEN;
  if (typeof token !== 'string' || !shape.test(token))
    return { error: `token is not an ${platform === 'android' ? 'FCM' : 'APNs'} token` };
  if (typeof appVersion !== 'string' || appVersion.length > 20 || !APP_VERSION.test(appVersion))
    return { error: 'appVersion must be N.N.N' };
  return { device: { token: platform === 'ios' ? token.toLowerCase() : token, platform, appVersion } };
}
