/** `on`: both platforms; `ios`: iOS alone (Android's app would crash registering without its file); `off`. */
export type PushSetting = 'on' | 'off' | 'ios';

export interface BuildSettings {
  /** package.json's version: major.minor.patch, minor and patch under 100 (the stores' build number). */
  appVersion: string;
  /** Scheme and host of the race-data server followed by "/ConectarBDmobile/". */
  raceDataBaseUrl: string;
  /** Seconds a race-data request may take, counted from the app's ask, before it fails. */
  httpTimeoutS: number;
  /** The app's id at the push-notification service: a 36-character UUID. */
  pushAppId: string;
  /** Sender project number given to the push client: 12 digits, as text. */
  pushSenderNumber: string;
  /** Where the phone app registers for push: off, or iOS alone, where the build has no Android push configuration file. */
  push: PushSetting;
  /** Where the phone's push client hands its token to the push service; empty: the token is only logged. */
  pushRegistrationUrl: string;
  correoContacto: string;
  /** The privacy policy's page, which the about screen opens in the phone's browser. */
  privacyUrl: string;
  /** Where the app sends its anonymous screen counts; empty: they are only logged. */
  analyticsUrl: string;
}
