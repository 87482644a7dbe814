import { BuildSettings } from './build-settings';

// Development build: talks to the sample race-data server that `npm start` runs.
export const environment: BuildSettings = {
  production: false,
  appVersion: '1.0.0',
  raceDataBaseUrl: 'http://127.0.0.1:8081/ConectarBDmobile/',
  pushAppId: '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73',
  pushSenderNumber: '482915730264',
  correoContacto: 'contacto@caldorarunning.es',
};
