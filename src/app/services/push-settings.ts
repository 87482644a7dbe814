import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { mask } from '../shared/mask';

/** The app's entry at the push-notification service, as the build gives it. */
export interface PushSettings {
  pushAppId: string;
  pushSenderNumber: string;
}

export const PUSH_SETTINGS = new InjectionToken<PushSettings>('PUSH_SETTINGS', {
  providedIn: 'root',
  factory: () => ({ pushAppId: environment.pushAppId, pushSenderNumber: environment.pushSenderNumber }),
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER_NUMBER = /^[0-9]{12}$/;

interface MalformedSetting {
  nombre: keyof PushSettings;
  masked: string;
}

/** The settings that do not have their expected form, each with its masked value. */
export function malformedSettings(settings: PushSettings): MalformedSetting[] {
  const bad: MalformedSetting[] = [];
  const { pushAppId, pushSenderNumber } = settings;
  if (typeof pushAppId !== 'string' || !UUID.test(pushAppId)) {
    bad.push({ nombre: 'pushAppId', masked: mask(pushAppId) });
  }
  if (typeof pushSenderNumber !== 'string' || !SENDER_NUMBER.test(pushSenderNumber)) {
    bad.push({ nombre: 'pushSenderNumber', masked: mask(pushSenderNumber) });
  }
  return bad;
}
