import { Injectable, inject } from '@angular/core';

import { BrowserOpener } from '../platform/browser-opener';
import { DebugLog } from '../platform/debug-log';
import { campoTexto } from '../shared/field-text';
import { sinEsperar } from '../shared/without-waiting';

/** Opens a race's own web page in the phone's browser, for every screen that offers it. */
@Injectable({ providedIn: 'root' })
export class WebCarreraService {
  private readonly opener = inject(BrowserOpener);
  private readonly log = inject(DebugLog);

  /** The opener refuses anything but http, https and mailto: the address comes from the server. */
  abrir(web: unknown): void {
    void sinEsperar(this.log, this.opener.open(campoTexto(web)));
  }
}
