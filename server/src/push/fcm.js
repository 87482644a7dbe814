// Android's notifications, through Firebase Cloud Messaging's HTTP v1 API: one POST per device
// token, authorised by an OAuth 2 access token that Google's auth library signs for the service
// account and reuses until it expires.
import { readFileSync } from 'node:fs';
import { Gaxios } from 'gaxios';
import { JWT } from 'google-auth-library';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
// Where the library asks for its tokens; a service-account file names its own (token_uri).
const GOOGLE_TOKEN_URL = 'https://oauth2.googleapis.com/token';
// The Android channel the app creates at start-up; FCM's own default otherwise.
export const ANDROID_CHANNEL = 'carreras';
const TIMEOUT_MS = 15_000;

/**
 * What a provider says of one device: sent; the token is gone (remove it); try again (after ms);
 * this platform's credentials are refused (stop it); or another failure.
 * @typedef {{ kind: 'sent' } | { kind: 'gone', status: number, reason: string }
 *   | { kind: 'retry', status: number, afterMs: number | null, reason: string }
 *   | { kind: 'refused', status: number, reason: string }
 *   | { kind: 'failed', status: number, reason: string }} Outcome
 * @typedef {{ send: (token: string, notification: { title: string, text: string }) => Promise<Outcome>,
 *             close: () => void }} Provider
 */

/**
 * Retry-After in ms (seconds or an HTTP date), or null.
 * @param {string | null} value
 */
export function retryAfterMs(value) {
  if (!value) return null;
  if (/^\d+$/.test(value.trim())) return Number(value) * 1000;
  const when = Date.parse(value);
  return Number.isNaN(when) ? null : Math.max(0, when - Date.now());
}

/**
 * An FCM error answer, as far as it is read.
 * @typedef {{ error?: { status?: unknown, details?: { errorCode?: unknown,
 *             fieldViolations?: { field?: unknown }[] }[] } }} FcmError
 * @typedef {{ project_id: string, client_email: string, private_key: string, private_key_id?: string,
 *             token_uri?: string }} ServiceAccount
 */

/**
 * Whether an error names the token itself as gone (UNREGISTERED) or as the bad argument (an FCM
 * token that is not one): the answers that say the device is gone.
 * @param {FcmError | null} body
 */
function namesTheToken(body) {
  const details = Array.isArray(body?.error?.details) ? body.error.details : [];
  return details.some(
    (detail) =>
      detail?.errorCode === 'UNREGISTERED' ||
      (Array.isArray(detail?.fieldViolations) &&
        detail.fieldViolations.some((violation) => violation?.field === 'message.token')),
  );
}

/**
 * The FCM provider, or null when a setting it needs is missing.
 * @param {{ url: string, credentialsPath: string | undefined }} settings
 * @returns {Provider | null}
 */
export function createFcmProvider({ url, credentialsPath }) {
  if (!credentialsPath) return null;
  /** @type {unknown} */
  const parsed = JSON.parse(readFileSync(credentialsPath, 'utf8'));
  const read = /** @type {Record<string, unknown>} */ (parsed);
  for (const field of ['project_id', 'client_email', 'private_key'])
    if (typeof read[field] !== 'string') throw new Error(`${credentialsPath} has no ${field}`);
  const account = /** @type {ServiceAccount} */ (read);
  const tokenUri = account.token_uri;
  const transporter = new Gaxios();
  transporter.interceptors.request.add({
    resolved: (options) => {
      if (tokenUri && options.url.href === GOOGLE_TOKEN_URL) options.url = new URL(tokenUri);
      return Promise.resolve(options);
    },
  });
  const auth = new JWT({
    email: account.client_email,
    key: account.private_key,
    keyId: account.private_key_id,
    scopes: [SCOPE],
    // The library is built as CommonJS and names gaxios's CommonJS type; the object is the same.
    transporter: /** @type {any} */ (transporter),
  });
  const endpoint = `${url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

  return {
    async send(token, { title, text }) {
      const { token: accessToken } = await auth.getAccessToken();
      /** @type {Response} */
      let response;
      try {
        response = await fetch(endpoint, {
          method: 'POST',
          headers: { Authorization: `Bearer ${accessToken}`, 'Content-Type': 'application/json' },
          body: JSON.stringify({
            message: {
              token,
              notification: { title, body: text },
              android: { notification: { channel_id: ANDROID_CHANNEL } },
            },
          }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
      } catch (error) {
        return { kind: 'retry', status: 0, afterMs: null, reason: /** @type {Error} */ (error).message };
      }
      const { status } = response;
      if (status === 200) {
        await response.body?.cancel();
        return { kind: 'sent' };
      }
      /** @type {unknown} */
      const answered = await response.json().catch(() => null);
      const body = /** @type {FcmError | null} */ (answered);
      const reason = typeof body?.error?.status === 'string' ? body.error.status : `HTTP ${status}`;
      // A 404 without UNREGISTERED (a wrong project) says nothing of the token.
      if ((status === 404 || status === 400) && namesTheToken(body)) return { kind: 'gone', status, reason };
      if (status === 401 || status === 403) return { kind: 'refused', status, reason };
      if (status === 429 || status >= 500)
        return { kind: 'retry', status, afterMs: retryAfterMs(response.headers.get('retry-after')), reason };
      return { kind: 'failed', status, reason };
    },
    close() {},
  };
}
