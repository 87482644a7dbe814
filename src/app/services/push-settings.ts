import { InjectionToken } from '@angular/core';

import { environment } from '../../environments/environment';
import { enmascarar } from '../shared/mask';

/** The app's entry at the push-notification service, as the build gives it. */
export interface AjustesPush {
  pushAppId: string;
  pushSenderNumber: string;
}

export const AJUSTES_PUSH = new InjectionToken<AjustesPush>('AJUSTES_PUSH', {
  providedIn: 'root',
  factory: () => ({ pushAppId: environment.pushAppId, pushSenderNumber: environment.pushSenderNumber }),
});

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SENDER_NUMBER = /^[0-9]{12}$/;

interface AjusteMalFormado {
  nombre: keyof AjustesPush;
  mascara: string;
}

/** The settings that do not have their expected form, each with its masked value. */
export function ajustesMalFormados(ajustes: AjustesPush): AjusteMalFormado[] {
  const malos: AjusteMalFormado[] = [];
  const { pushAppId, pushSenderNumber } = ajustes;
  if (typeof pushAppId !== 'string' || !UUID.test(pushAppId)) {
    malos.push({ nombre: 'pushAppId', mascara: enmascarar(pushAppId) });
  }
  if (typeof pushSenderNumber !== 'string' || !SENDER_NUMBER.test(pushSenderNumber)) {
    malos.push({ nombre: 'pushSenderNumber', mascara: enmascarar(pushSenderNumber) });
  }
  return malos;
}
