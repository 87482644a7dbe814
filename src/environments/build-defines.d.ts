// Given to every build through Angular's define option: scripts/build-settings.mjs checks them, and
// angular.json holds the values a build takes when the environment names none.
declare const CALDORA_DATA_URL: string;
declare const CALDORA_PUSH: 'on' | 'off' | 'ios';
declare const CALDORA_PUSH_URL: string;
declare const CALDORA_PUSH_APP_ID: string;
declare const CALDORA_PRIVACY_URL: string;
declare const CALDORA_ANALYTICS_URL: string;
declare const CALDORA_HTTP_TIMEOUT_S: number;
