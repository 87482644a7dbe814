// Stand-ins for the push providers, on loopback, for the tests, the push benchmark and a newcomer
// trying a send (`npm run push:fakes`): Google's OAuth token endpoint, FCM's HTTP v1 send, and
// APNs over HTTP/2 with TLS. Each checks what the real one checks of a request (the signed
// assertion, the bearer token, the provider token, the topic, the message's form) and answers as
// told per device token, so that gone tokens, retries and refusals can be tried.
import { execFileSync } from 'node:child_process';
import { generateKeyPairSync, randomBytes, verify } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { createSecureServer } from 'node:http2';
import { join } from 'node:path';

export const FAKE_KEY_ID = 'FAKEKEY123';
export const FAKE_TEAM_ID = 'FAKETEAM12';
const PROJECT = 'caldora-running-fake';
const CLIENT_EMAIL = `push@${PROJECT}.iam.gserviceaccount.com`;
const TOPIC = 'es.caldorarunning.app';

/**
 * How a fake answers one device: as a success; its token is gone; its token is malformed; busy
 * (503) or throttled (429) the first time it is asked; refused (the credentials).
 * @typedef {'ok' | 'gone' | 'invalid' | 'busy' | 'throttle' | 'refuse' | 'reject'} Behaviour
 * @typedef {(platform: 'android' | 'ios', token: string) => Behaviour} Behave
 * @typedef {{ platform: 'android' | 'ios', token: string, title: string, body: string, channel?: string,
 *             answered: number }} Received
 */

/** @param {string} text */
const fromBase64url = (text) => Buffer.from(text, 'base64url');

/**
 * A JWT's payload when its signature is good, else null.
 * @param {string} jwt
 * @param {import('node:crypto').KeyObject} key
 * @param {'RS256' | 'ES256'} algorithm
 */
function verifiedJwt(jwt, key, algorithm) {
  const [head = '', body = '', signature = ''] = jwt.split('.');
  try {
    const header = JSON.parse(fromBase64url(head).toString('utf8'));
    if (header.alg !== algorithm) return null;
    const good = verify(
      'sha256',
      Buffer.from(`${head}.${body}`),
      algorithm === 'ES256' ? { key, dsaEncoding: 'ieee-p1363' } : key,
      fromBase64url(signature),
    );
    return good ? { header, payload: JSON.parse(fromBase64url(body).toString('utf8')) } : null;
  } catch {
    return null;
  }
}

/**
 * Throwaway keys and certificates in `dir`: the service account's file, the APNs .p8 key, a CA and
 * the APNs fake's certificate signed by it (openssl makes the certificates).
 * @param {string} dir
 */
export function makeFakeKeys(dir) {
  mkdirSync(dir, { recursive: true });
  const rsa = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const serviceAccount = join(dir, 'service-account.json');
  writeFileSync(
    serviceAccount,
    JSON.stringify({
      type: 'service_account',
      project_id: PROJECT,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: rsa.privateKey.export({ type: 'pkcs8', format: 'pem' }),
      client_email: CLIENT_EMAIL,
      token_uri: 'http://127.0.0.1:0/token',
    }),
  );
  const ec = generateKeyPairSync('ec', { namedCurve: 'prime256v1' });
  const apnsKey = join(dir, 'apns-key.p8');
  writeFileSync(apnsKey, ec.privateKey.export({ type: 'pkcs8', format: 'pem' }));
  const ca = join(dir, 'ca.pem');
  const caKey = join(dir, 'ca.key');
  const tlsKey = join(dir, 'apns-tls.key');
  const tlsCert = join(dir, 'apns-tls.pem');
  const csr = join(dir, 'apns-tls.csr');
  const extensions = join(dir, 'apns-tls.ext');
  writeFileSync(extensions, 'subjectAltName=IP:127.0.0.1,DNS:localhost\n');
  const ecArgs = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  /** @type {import('node:child_process').ExecFileSyncOptions} */
  const quiet = { stdio: ['ignore', 'ignore', 'pipe'] };
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      ...ecArgs,
      '-keyout',
      caKey,
      '-out',
      ca,
      '-days',
      '7',
      '-subj',
      '/CN=Caldora push fakes CA',
      '-addext',
      'basicConstraints=critical,CA:TRUE',
      '-addext',
      'keyUsage=critical,keyCertSign,cRLSign',
    ],
    quiet,
  );
  execFileSync(
    'openssl',
    ['req', ...ecArgs, '-keyout', tlsKey, '-out', csr, '-subj', '/CN=127.0.0.1'],
    quiet,
  );
  execFileSync(
    'openssl',
    [
      'x509',
      '-req',
      '-in',
      csr,
      '-CA',
      ca,
      '-CAkey',
      caKey,
      '-CAcreateserial',
      '-out',
      tlsCert,
      '-days',
      '7',
      '-extfile',
      extensions,
    ],
    quiet,
  );
  return {
    serviceAccount,
    apnsKey,
    ca,
    tls: { key: readFileSync(tlsKey), cert: readFileSync(tlsCert) },
    rsaPublic: rsa.publicKey,
    ecPublic: ec.publicKey,
  };
}

/** @param {import('node:http').Server | import('node:http2').Http2SecureServer} server */
function listen(server) {
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = /** @type {import('node:net').AddressInfo} */ (server.address());
      resolve(address.port);
    });
  });
}

/** @param {import('node:stream').Readable} stream */
async function bodyOf(stream) {
  const parts = [];
  for await (const part of stream) parts.push(part);
  return Buffer.concat(parts).toString('utf8');
}

/**
 * Starts the three fakes with fresh keys in `dir`.
 * @param {{ dir: string, behave?: Behave, onReceived?: (received: Received) => void, delayMs?: number }} options
 *   delayMs: how long each send waits before its answer (a slow provider)
 */
export async function startPushFakes({ dir, behave = () => 'ok', onReceived, delayMs = 0 }) {
  const keys = makeFakeKeys(dir);
  /** @type {Set<string>} */
  const issued = new Set();
  /** @type {Received[]} */
  const received = [];
  /** @type {Map<string, number>} */
  const asked = new Map();
  const stats = { tokensIssued: 0, assertionsRefused: 0, fcmUnauthorised: 0, apnsUnauthorised: 0 };

  /** How many times this device has been asked so far, this one included. @param {string} key */
  const attempt = (key) => {
    const n = (asked.get(key) ?? 0) + 1;
    asked.set(key, n);
    return n;
  };

  // The handlers catch nothing: a fake that fails shows as a failing test.
  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  const oauth = createServer(async (req, res) => {
    const form = new URLSearchParams(await bodyOf(req));
    const checked = verifiedJwt(form.get('assertion') ?? '', keys.rsaPublic, 'RS256');
    const claims = checked?.payload;
    const good =
      req.method === 'POST' &&
      new URL(req.url ?? '/', 'http://x').pathname === '/token' &&
      form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
      claims?.iss === CLIENT_EMAIL &&
      String(claims?.scope).split(' ').includes('https://www.googleapis.com/auth/firebase.messaging') &&
      claims?.exp > Date.now() / 1000;
    if (!good) {
      stats.assertionsRefused += 1;
      res.writeHead(400, { 'Content-Type': 'application/json' });
      return void res.end(JSON.stringify({ error: 'invalid_grant', error_description: 'bad assertion' }));
    }
    const token = `fake-${randomBytes(16).toString('hex')}`;
    issued.add(token);
    stats.tokensIssued += 1;
    res.writeHead(200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ access_token: token, expires_in: 3600, token_type: 'Bearer' }));
  });

  const slow = () => (delayMs ? new Promise((resolve) => setTimeout(resolve, delayMs)) : undefined);

  // eslint-disable-next-line @typescript-eslint/no-misused-promises
  const fcm = createServer(async (req, res) => {
    const text = await bodyOf(req);
    await slow();
    /** @param {number} status @param {unknown} body @param {Record<string, string>} [headers] */
    const answer = (status, body, headers = {}) => {
      res.writeHead(status, { 'Content-Type': 'application/json', ...headers });
      res.end(JSON.stringify(body));
    };
    const bearer = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
    if (req.url !== `/v1/projects/${PROJECT}/messages:send` || req.method !== 'POST')
      return answer(404, { error: { code: 404, status: 'NOT_FOUND', message: 'no such project' } });
    if (!issued.has(bearer)) {
      stats.fcmUnauthorised += 1;
      return answer(401, { error: { code: 401, status: 'UNAUTHENTICATED', message: 'bad token' } });
    }
    let message;
    try {
      message = JSON.parse(text).message;
    } catch {
      message = null;
    }
    const token = message?.token;
    if (typeof token !== 'string' || typeof message?.notification?.title !== 'string')
      return answer(400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'malformed message' } });
    const n = attempt(`android:${token}`);
    const behaviour = behave('android', token);
    if (behaviour === 'refuse')
      return answer(403, { error: { code: 403, status: 'PERMISSION_DENIED', message: 'sender mismatch' } });
    if (behaviour === 'gone')
      return answer(404, {
        error: {
          code: 404,
          status: 'NOT_FOUND',
          details: [
            { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
          ],
        },
      });
    if (behaviour === 'invalid')
      return answer(400, {
        error: {
          code: 400,
          status: 'INVALID_ARGUMENT',
          details: [
            {
              '@type': 'type.googleapis.com/google.rpc.BadRequest',
              fieldViolations: [{ field: 'message.token', description: 'Invalid registration token' }],
            },
          ],
        },
      });
    if (behaviour === 'reject')
      return answer(400, { error: { code: 400, status: 'INVALID_ARGUMENT', message: 'bad payload' } });
    if (behaviour === 'busy' && n === 1)
      return answer(503, { error: { code: 503, status: 'UNAVAILABLE' } }, { 'Retry-After': '0' });
    if (behaviour === 'throttle' && n === 1)
      return answer(429, { error: { code: 429, status: 'RESOURCE_EXHAUSTED' } }, { 'Retry-After': '1' });
    const entry = {
      platform: /** @type {const} */ ('android'),
      token,
      title: message.notification.title,
      body: message.notification.body,
      channel: message.android?.notification?.channel_id,
      answered: Date.now(),
    };
    received.push(entry);
    onReceived?.(entry);
    answer(200, { name: `projects/${PROJECT}/messages/${received.length}` });
  });

  const apns = createSecureServer({ ...keys.tls, allowHTTP1: false });
  apns.on('stream', (stream, headers) => {
    void Promise.all([bodyOf(stream), slow()]).then(([text]) => {
      /** @param {number} status @param {string} [reason] */
      const answer = (status, reason) => {
        stream.respond({ ':status': status, 'apns-id': randomBytes(16).toString('hex') });
        stream.end(reason ? JSON.stringify({ reason }) : undefined);
      };
      const path = String(headers[':path'] ?? '');
      const token = /^\/3\/device\/([0-9a-fA-F]+)$/.exec(path)?.[1];
      if (headers[':method'] !== 'POST' || !token) return answer(404, 'BadPath');
      const jwt = /^bearer (\S+)$/i.exec(String(headers.authorization ?? ''))?.[1] ?? '';
      const checked = verifiedJwt(jwt, keys.ecPublic, 'ES256');
      const fresh = checked && Math.abs(Date.now() / 1000 - checked.payload.iat) < 3600;
      if (!checked || checked.header.kid !== FAKE_KEY_ID || checked.payload.iss !== FAKE_TEAM_ID || !fresh) {
        stats.apnsUnauthorised += 1;
        return answer(403, 'InvalidProviderToken');
      }
      if (headers['apns-topic'] !== TOPIC) return answer(400, 'BadTopic');
      if (headers['apns-push-type'] !== 'alert') return answer(400, 'InvalidPushType');
      let alert;
      try {
        alert = JSON.parse(text).aps?.alert;
      } catch {
        alert = null;
      }
      if (typeof alert?.title !== 'string') return answer(400, 'PayloadEmpty');
      const n = attempt(`ios:${token}`);
      const behaviour = behave('ios', token);
      if (behaviour === 'refuse') return answer(403, 'InvalidProviderToken');
      if (behaviour === 'gone') return answer(410, 'Unregistered');
      if (behaviour === 'invalid') return answer(400, 'BadDeviceToken');
      if (behaviour === 'reject') return answer(400, 'BadExpirationDate');
      if (behaviour === 'busy' && n === 1) return answer(503, 'ServiceUnavailable');
      if (behaviour === 'throttle' && n === 1) return answer(429, 'TooManyRequests');
      const entry = {
        platform: /** @type {const} */ ('ios'),
        token,
        title: alert.title,
        body: alert.body,
        answered: Date.now(),
      };
      received.push(entry);
      onReceived?.(entry);
      answer(200);
    });
  });

  const [oauthPort, fcmPort, apnsPort] = await Promise.all([listen(oauth), listen(fcm), listen(apns)]);
  // The service account names the fake token endpoint, as a real file names Google's.
  const account = JSON.parse(readFileSync(keys.serviceAccount, 'utf8'));
  account.token_uri = `http://127.0.0.1:${oauthPort}/token`;
  writeFileSync(keys.serviceAccount, JSON.stringify(account));

  return {
    /** The server's settings that point at these fakes (and NODE_EXTRA_CA_CERTS' one more CA). */
    settings: {
      CALDORA_FCM_URL: `http://127.0.0.1:${fcmPort}`,
      CALDORA_FCM_CREDENTIALS: keys.serviceAccount,
      CALDORA_APNS_URL: `https://127.0.0.1:${apnsPort}`,
      CALDORA_APNS_KEY: keys.apnsKey,
      CALDORA_APNS_KEY_ID: FAKE_KEY_ID,
      CALDORA_APNS_TEAM_ID: FAKE_TEAM_ID,
    },
    ca: keys.ca,
    received,
    stats,
    close: () =>
      Promise.all(
        [oauth, fcm, apns].map(
          (server) =>
            new Promise((resolve) => {
              server.close(() => resolve(undefined));
              if ('closeAllConnections' in server) server.closeAllConnections();
            }),
        ),
      ),
  };
}

/**
 * NODE_EXTRA_CA_CERTS for a process that must trust the fakes: the bundle it already names (this
 * machine's names the system's), with the fakes' CA after it, in one file of `dir`.
 * @param {string} dir
 * @param {string} ca the fakes' CA
 * @param {string | undefined} current the NODE_EXTRA_CA_CERTS already set
 */
export function extraCaBundle(dir, ca, current = process.env.NODE_EXTRA_CA_CERTS) {
  let before = '';
  try {
    if (current) before = readFileSync(current, 'utf8');
  } catch {
    before = '';
  }
  const bundle = join(dir, 'ca-bundle.pem');
  writeFileSync(bundle, `${before.trimEnd()}\n${readFileSync(ca, 'utf8')}`);
  return bundle;
}
