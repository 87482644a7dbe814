export interface BuildSettings {
  production: boolean;
  appVersion: string;
  /** Scheme and host of the race-data server followed by "/ConectarBDmobile/". */
  raceDataBaseUrl: string;
  /** Seconds a race-data request may take, counted from the app's ask, before it fails. */
  httpTimeoutS: number;
  /** The app's id at the push-notification service: a 36-character UUID. */
  pushAppId: string;
  /** Sender project number given to the push client: 12 digits, as text. */
  pushSenderNumber: string;
  /** Whether the phone app registers for push: off where the build has no push configuration file. */
  push: boolean;
  /** Where the phone's push client hands its token to the push service; empty: the token is only logged. */
  pushRegistroUrl: string;
  correoContacto: string;
}
