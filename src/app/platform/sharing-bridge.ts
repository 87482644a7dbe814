import { Injectable, inject } from '@angular/core';

import { percentEncode } from '../shared/percent-encode';
import { BrowserOpener } from './browser-opener';

/** Hands a text to another app (Twitter, Facebook, WhatsApp) or to the e-mail composer. */
@Injectable({ providedIn: 'root', useFactory: () => new AddressSharingBridge() })
export abstract class SharingBridge {
  /** Each share resolves once the text was handed over and rejects when it could not be. */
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

/** A query from pairs whose values are already encoded, leaving out those without a value. */
function query(pairs: [string, string][]): string {
  const kept = pairs.filter(([, value]) => value !== '').map(([key, value]) => `${key}=${value}`);
  return kept.length ? '?' + kept.join('&') : '';
}

function isWebAddress(link: string): boolean {
  return /^https?:\/\//i.test(link);
}

/** A link that is not an address has nowhere else to go than under the message, as the phone's apps put it. */
function withLink(message: string, link: string): string {
  return link ? `${message}\n${link}` : message;
}

/** Addresses keep their "@"; everything else that is not plain is percent-encoded. */
function addresses(list: string[] | null): string {
  return (list ?? [])
    .filter(Boolean)
    .map((address) => percentEncode(address).replace(/%40/g, '@'))
    .join(',');
}

/**
 * Each channel's public share address, or a mailto: address, opened through the browser opener: in
 * the phone app the system takes it, so the installed app gets the share and the mail app the
 * message; in a browser a new tab does. It fails when nothing can open it. Images and attachments
 * cannot travel in an address and are left out.
 */
export class AddressSharingBridge extends SharingBridge {
  private readonly opener = inject(BrowserOpener);

  shareViaTwitter(message: string, _image: string | null, link: string): Promise<void> {
    const web = isWebAddress(link);
    return this.opener.open(
      'https://twitter.com/intent/tweet' +
        query([
          ['text', percentEncode(web ? message : withLink(message, link))],
          ['url', web ? percentEncode(link) : ''],
        ]),
    );
  }

  shareViaFacebook(message: string, _image: string | null, link: string): Promise<void> {
    const web = isWebAddress(link);
    return this.opener.open(
      'https://www.facebook.com/sharer/sharer.php' +
        query([
          ['u', web ? percentEncode(link) : ''],
          ['quote', percentEncode(web ? message : withLink(message, link))],
        ]),
    );
  }

  shareViaWhatsApp(message: string, _image: string | null, link: string): Promise<void> {
    return this.opener.open('https://wa.me/' + query([['text', percentEncode(withLink(message, link))]]));
  }

  shareViaEmail(
    body: string,
    subject: string,
    to: string[],
    cc: string[] | null,
    bcc: string[] | null,
  ): Promise<void> {
    return this.opener.open(
      `mailto:${addresses(to)}` +
        query([
          ['subject', percentEncode(subject)],
          // Mail clients expect the line breaks of a mailto: body as CR LF.
          ['body', percentEncode(body.replace(/\r?\n/g, '\r\n'))],
          ['cc', addresses(cc)],
          ['bcc', addresses(bcc)],
        ]),
    );
  }
}
