export interface BuildSettings {
  production: boolean;
  appVersion: string;
  /** Scheme and host of the race-data server followed by "/ConectarBDmobile/". */
  raceDataBaseUrl: string;
  /** The app's id at the push-notification service: a 36-character UUID. */
  pushAppId: string;
  /** Sender project number given to the push client: 12 digits, as text. */
  pushSenderNumber: string;
  correoContacto: string;
}
