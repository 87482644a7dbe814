import { BuildSettings } from './build-settings';

// Production build. The race-data address, its time limit and the push settings come from the
// build's environment (CALDORA_DATA_URL, CALDORA_HTTP_TIMEOUT_S, CALDORA_PUSH, CALDORA_PUSH_URL,
// CALDORA_PUSH_APP_ID; see scripts/build-settings.mjs).
export const environment: BuildSettings = {
  production: true,
  appVersion: '1.0.0',
  raceDataBaseUrl: CALDORA_DATA_URL,
  httpTimeoutS: CALDORA_HTTP_TIMEOUT_S,
  pushAppId: CALDORA_PUSH_APP_ID,
  pushSenderNumber: '482915730264',
  push: CALDORA_PUSH === 'on',
  pushRegistroUrl: CALDORA_PUSH_URL,
  correoContacto: 'contacto@caldorarunning.es',
};
