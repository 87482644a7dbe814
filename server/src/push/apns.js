// iOS notifications, straight to Apple's push service over HTTP/2 with token authentication (a
// .p8 key signs the provider token), through the maintained APNs client, which keeps one connection
// open for the whole send.
import apn from '@parse/node-apn';

// The app's bundle id, the topic of its notifications.
export const APNS_TOPIC = 'es.caldorarunning.app';
const HOSTS = { production: 'api.push.apple.com', sandbox: 'api.sandbox.push.apple.com' };

/**
 * The APNs provider, or null when a setting it needs is missing.
 * @param {{ keyPath: string | undefined, keyId: string | undefined, teamId: string | undefined,
 *           env: 'production' | 'sandbox', url: string | undefined }} settings
 *   url: another address (a fake on loopback), which wins over env
 * @returns {import('./fcm.js').Provider | null}
 */
export function createApnsProvider({ keyPath, keyId, teamId, env, url }) {
  if (!keyPath || !keyId || !teamId) return null;
  const target = url ? new URL(url) : new URL(`https://${HOSTS[env]}`);
  const provider = new apn.Provider({
    token: { key: keyPath, keyId, teamId },
    production: env === 'production',
    address: target.hostname,
    port: Number(target.port || 443),
    // Retries are the sender's, with its backoff: the client's own come back at once.
    connectionRetryLimit: 0,
    requestTimeout: 15_000,
  });

  return {
    async send(token, { title, text }) {
      const note = new apn.Notification();
      note.topic = APNS_TOPIC;
      note.pushType = 'alert';
      note.alert = { title, body: text };
      note.sound = 'default';
      const { failed } = await provider.send(note, token);
      const failure =
        /** @type {{ status?: number | string, response?: { reason?: string }, error?: Error } | undefined} */ (
          failed[0]
        );
      if (!failure) return { kind: 'sent' };
      const status = Number(failure.status ?? 0);
      const reason = String(failure.response?.reason ?? failure.error?.message ?? `HTTP ${status}`);
      if (status === 410 || (status === 400 && reason === 'BadDeviceToken'))
        return { kind: 'gone', status, reason };
      // An expired provider token is made again by the client on the next request.
      if (status === 403 && reason === 'ExpiredProviderToken')
        return { kind: 'retry', status, afterMs: 0, reason };
      if (status === 401 || status === 403) return { kind: 'refused', status, reason };
      // APNs names no time to wait: the sender backs off on its own. No status: the connection failed.
      if (status === 0 || status === 429 || status >= 500)
        return { kind: 'retry', status, afterMs: null, reason };
      return { kind: 'failed', status, reason };
    },
    close() {
      void provider.shutdown();
    },
  };
}
