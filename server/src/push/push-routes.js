// The push service's paths under /push/, served before the app's files so that none of them
// ever gets the app's page.
import { sendJson } from '../http-reply.js';
import { DEVICES_PATH, createDevicesRoute } from './devices-route.js';
import { createSendsRoute } from './sends-route.js';

export const PUSH_PREFIX = '/push/';

/**
 * @param {Parameters<typeof createDevicesRoute>[0] & Omit<Parameters<typeof createSendsRoute>[0], 'writer'>} options
 * @returns {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse,
 *            path: string, client: string) => Promise<void>}
 */
export function createPushRoutes(options) {
  const devices = createDevicesRoute(options);
  const sends = createSendsRoute(options);
  return async (req, res, path, client) => {
    if (!options.appId) return sendJson(req, res, 404, { error: 'unknown path' });
    if (path === DEVICES_PATH) return devices(req, res, client);
    if (await sends(req, res, path)) return;
    sendJson(req, res, 404, { error: 'unknown path' });
  };
}
