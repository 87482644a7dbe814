/*
 * Checks how a share call becomes an address without opening a browser: a fake opener stands in
 * for the real one and records the addresses it is asked to open. Most tests call the bridge and
 * then look at the last recorded address, either parsed into its parts and decoded parameters, or
 * as the raw string where the exact encoding matters. The last test makes the opener reject and
 * expects that same error from the four channels.
 */
import { TestBed } from '@angular/core/testing';

import { BrowserOpener } from './browser-opener';
import { FakeBrowserOpener } from './browser-opener.fake';
import { SharingBridge, AddressSharingBridge } from './sharing-bridge';

/**
 * Holds characters that would break a query if left raw: a raw "&" would end the value after
 * "Lugar: A ", "#" would start the fragment, and "+" would be read back as a space.
 */
const TEXTO =
  'Cross de Peñaserrada\nFecha: 12-Mayo-2027\nLugar: A & B\nDistacia: 10 km\nInformación Carrera: 10 € #1+?';
const LINK = 'Informacion_de:_App_Caldora_Running';

describe('AddressSharingBridge', () => {
  let opener: FakeBrowserOpener;
  let bridge: SharingBridge;

  beforeEach(() => {
    // The fake must be registered before the bridge is injected, because the bridge takes its
    // opener in a field initialiser.
    opener = new FakeBrowserOpener();
    TestBed.configureTestingModule({ providers: [{ provide: BrowserOpener, useValue: opener }] });
    bridge = TestBed.inject(SharingBridge);
  });

  const opened = () => new URL(opener.opened.at(-1)!);
  // searchParams decodes the values, so the rows below can state plain text.
  const params = (url: URL) => Object.fromEntries(url.searchParams);

  it('is the bridge the app gets in a browser', () => {
    expect(bridge).toBeInstanceOf(AddressSharingBridge);
  });

  // The comparison is of the whole parameter set, so a row also proves what is absent: no "url"
  // for an empty link, and no trace of the image passed to Facebook.
  it.each<[string, (b: SharingBridge) => Promise<void>, string, Record<string, string>]>([
    [
      'Twitter, empty link',
      (b) => b.shareViaTwitter(TEXTO, null, ''),
      'https://twitter.com/intent/tweet',
      { text: TEXTO },
    ],
    [
      'Twitter, web link',
      (b) => b.shareViaTwitter(TEXTO, null, 'https://caldora.example/1'),
      'https://twitter.com/intent/tweet',
      { text: TEXTO, url: 'https://caldora.example/1' },
    ],
    [
      'Facebook, a link that is not an address',
      (b) => b.shareViaFacebook(TEXTO, null, LINK),
      'https://www.facebook.com/sharer/sharer.php',
      { quote: `${TEXTO}\n${LINK}` },
    ],
    [
      'Facebook, web link',
      (b) => b.shareViaFacebook(TEXTO, 'https://x/img.png', 'https://caldora.example/1'),
      'https://www.facebook.com/sharer/sharer.php',
      { u: 'https://caldora.example/1', quote: TEXTO },
    ],
    [
      'WhatsApp',
      (b) => b.shareViaWhatsApp(TEXTO, null, LINK),
      'https://wa.me/',
      { text: `${TEXTO}\n${LINK}` },
    ],
    ['WhatsApp, empty link', (b) => b.shareViaWhatsApp(TEXTO, null, ''), 'https://wa.me/', { text: TEXTO }],
  ])('%s: opens the public share address with the text whole', async (_case, share, address, expected) => {
    await share(bridge);
    const url = opened();
    expect(url.origin + url.pathname).toBe(address);
    expect(params(url)).toEqual(expected);
  });

  it('encodes spaces as %20 and every reserved character, so nothing of the text is lost', async () => {
    await bridge.shareViaWhatsApp('a b+c&d=e#f?g', null, '');
    // Compared raw, since parsing would turn both "%20" and "+" into a space and hide the
    // difference.
    expect(opener.opened.at(-1)).toBe('https://wa.me/?text=a%20b%2Bc%26d%3De%23f%3Fg');
  });

  it('writes an e-mail to nobody in particular as mailto:?subject=…&body=…, with CR LF line breaks', async () => {
    await bridge.shareViaEmail('Línea 1\nLínea 2', 'App Caldora Running', [''], null, null, null);
    expect(opener.opened.at(-1)).toBe(
      'mailto:?subject=App%20Caldora%20Running&body=L%C3%ADnea%201%0D%0AL%C3%ADnea%202',
    );
  });

  it('lists the recipients, copies and blind copies with their "@" kept', async () => {
    await bridge.shareViaEmail(
      'x',
      'Hola',
      ['a@b.es', '', 'c d@e.es'],
      ['f@g.es'],
      ['h@i.es', 'j@k.es'],
      null,
    );
    expect(opener.opened.at(-1)).toBe(
      'mailto:a@b.es,c%20d@e.es?subject=Hola&body=x&cc=f@g.es&bcc=h@i.es,j@k.es',
    );
  });

  it('fails when the address cannot be opened', async () => {
    const refusal = new Error('pop-up blocked');
    vi.spyOn(opener, 'open').mockRejectedValue(refusal);
    await expect(bridge.shareViaTwitter(TEXTO, null, '')).rejects.toBe(refusal);
    await expect(bridge.shareViaFacebook(TEXTO, null, LINK)).rejects.toBe(refusal);
    await expect(bridge.shareViaWhatsApp(TEXTO, null, LINK)).rejects.toBe(refusal);
    await expect(bridge.shareViaEmail(TEXTO, 'S', [''], null, null, null)).rejects.toBe(refusal);
  });
});
