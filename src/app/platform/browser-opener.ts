import { Injectable, inject } from '@angular/core';

import { DebugLog } from './debug-log';
import { isNativeApp } from './native-app';

/** Only these schemes are handed to the phone's browser; addresses come from the server. */
const SAFE_SCHEMES = ['http:', 'https:', 'mailto:'];

export function isSafeAddress(address: string): boolean {
  try {
    return SAFE_SCHEMES.includes(new URL(address).protocol);
  } catch {
    return false;
  }
}

/** Shows an address in the phone's own browser, outside the app. */
@Injectable({ providedIn: 'root', useFactory: () => new SystemBrowserOpener() })
export abstract class BrowserOpener {
  /** Rejects, opening nothing, for an address that is not http, https or mailto, or that could not be opened. */
  abstract open(address: string): Promise<void>;
}

class SystemBrowserOpener extends BrowserOpener {
  private readonly log = inject(DebugLog);

  async open(address: string): Promise<void> {
    if (!isSafeAddress(address)) {
      this.log.error('Dirección rechazada', address);
      throw new Error(`Dirección no permitida: ${address}`);
    }
    if (isNativeApp()) {
      // Handed to the system, not an in-app browser: the phone's browser opens it, or the installed app
      // that owns it (a share address, mailto:).
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url: address });
      if (!completed) throw new Error(`Nada en el teléfono abre: ${address}`);
      return;
    }
    // In a browser a new tab stands in for the phone's browser; a blocked pop-up is a failure.
    const opened = window.open(address, '_blank');
    if (!opened) {
      throw new Error(`No se pudo abrir: ${address}`);
    }
    opened.opener = null;
  }
}
