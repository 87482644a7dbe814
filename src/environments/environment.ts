import { version } from '../../package.json';
import { BuildSettings } from './build-settings';

// Every build's settings, development's too (the framework's dev mode tells the two apart). The
// race-data address, its time limit, the push settings and the privacy policy's and screen counts'
// addresses come from the build's environment (CALDORA_DATA_URL, CALDORA_HTTP_TIMEOUT_S,
// CALDORA_PUSH, CALDORA_PUSH_URL, CALDORA_PUSH_APP_ID, CALDORA_PRIVACY_URL, CALDORA_ANALYTICS_URL;
// see scripts/build-settings.mjs); the version is package.json's, of which the bundle keeps only it.
export const environment: BuildSettings = {
  appVersion: version,
  raceDataBaseUrl: CALDORA_DATA_URL,
  httpTimeoutS: CALDORA_HTTP_TIMEOUT_S,
  pushAppId: CALDORA_PUSH_APP_ID,
  pushSenderNumber: '482915730264',
  push: CALDORA_PUSH,
  pushRegistrationUrl: CALDORA_PUSH_URL,
  correoContacto: 'contacto@caldorarunning.es',
  privacyUrl: CALDORA_PRIVACY_URL,
  analyticsUrl: CALDORA_ANALYTICS_URL,
};
