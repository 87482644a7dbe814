import { BuildSettings } from './build-settings';

// Development build: talks to the sample race-data server that `npm start` runs, unless the
// environment names another (CALDORA_DATA_URL; see scripts/build-settings.mjs).
export const environment: BuildSettings = {
  production: false,
  appVersion: '1.0.0',
  raceDataBaseUrl: CALDORA_DATA_URL,
  httpTimeoutS: CALDORA_HTTP_TIMEOUT_S,
  pushAppId: CALDORA_PUSH_APP_ID,
  pushSenderNumber: '482915730264',
  push: CALDORA_PUSH,
  pushRegistroUrl: CALDORA_PUSH_URL,
  correoContacto: 'contacto@caldorarunning.es',
  privacyUrl: CALDORA_PRIVACY_URL,
  analyticsUrl: CALDORA_ANALYTICS_URL,
};
