import { Injectable, inject } from '@angular/core';

import { BrowserOpener } from '../platform/browser-opener';
import { DebugLog } from '../platform/debug-log';
import { fieldText } from '../shared/field-text';
import { withoutWaiting } from '../shared/without-waiting';

/** Opens a race's own web page in the phone's browser, for every screen that offers it. */
@Injectable({ providedIn: 'root' })
export class WebCarreraService {
  private readonly opener = inject(BrowserOpener);
  private readonly log = inject(DebugLog);

  /** The opener refuses anything but http, https and mailto: the address comes from the server. */
  open(web: unknown): void {
    void withoutWaiting(this.log, this.opener.open(fieldText(web)));
  }
}
