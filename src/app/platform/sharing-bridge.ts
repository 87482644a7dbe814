import { Injectable, inject } from '@angular/core';

import { percentEncode } from '../services/percent-encode';
import { BrowserOpener } from './browser-opener';

/** Hands a text to another app (Twitter, Facebook, WhatsApp) or to the e-mail composer. */
@Injectable({ providedIn: 'root', useFactory: () => new WebSharingBridge() })
export abstract class SharingBridge {
  abstract shareViaTwitter(message: string, image: string | null, link: string): Promise<void>;
  abstract shareViaFacebook(message: string, image: string | null, link: string): Promise<void>;
  abstract shareViaWhatsApp(message: string, image: string | null, link: string): Promise<void>;
  abstract shareViaEmail(
    body: string,
    subject: string,
    to: string[],
    cc: string[] | null,
    bcc: string[] | null,
    files: string[] | null,
  ): Promise<void>;
}

/** Builds a query from pairs, dropping those without a value. */
function query(pairs: [string, string | null | undefined][]): string {
  const kept = pairs.filter(([, value]) => value).map(([key, value]) => `${key}=${percentEncode(value!)}`);
  return kept.length ? '?' + kept.join('&') : '';
}

/**
 * The browser form of the bridge: each channel's public share address, or a mailto: address,
 * opened through the browser opener. A native sharing plugin can take its place behind the same class.
 */
export class WebSharingBridge extends SharingBridge {
  private readonly opener = inject(BrowserOpener);

  shareViaTwitter(message: string, _image: string | null, link: string): Promise<void> {
    return this.opener.open(
      'https://twitter.com/intent/tweet' +
        query([
          ['text', message],
          ['url', link],
        ]),
    );
  }

  shareViaFacebook(message: string, _image: string | null, link: string): Promise<void> {
    return this.opener.open(
      'https://www.facebook.com/sharer/sharer.php' +
        query([
          ['u', link],
          ['quote', message],
        ]),
    );
  }

  shareViaWhatsApp(message: string, _image: string | null, link: string): Promise<void> {
    return this.opener.open('https://wa.me/' + query([['text', message + (link ? '\n' + link : '')]]));
  }

  shareViaEmail(
    body: string,
    subject: string,
    to: string[],
    cc: string[] | null,
    bcc: string[] | null,
  ): Promise<void> {
    const recipients = to.filter(Boolean).map(percentEncode).join(',');
    return this.opener.open(
      `mailto:${recipients}` +
        query([
          ['subject', subject],
          ['body', body],
          ['cc', cc?.filter(Boolean).join(',')],
          ['bcc', bcc?.filter(Boolean).join(',')],
        ]),
    );
  }
}
