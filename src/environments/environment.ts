import { BuildSettings } from './build-settings';

// Production build. Point raceDataBaseUrl at the published race-data server before shipping.
export const environment: BuildSettings = {
  production: true,
  appVersion: '1.0.0',
  raceDataBaseUrl: 'http://127.0.0.1:8081/ConectarBDmobile/',
  pushAppId: '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73',
  pushSenderNumber: '482915730264',
  correoContacto: 'contacto@caldorarunning.es',
};
