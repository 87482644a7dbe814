/*
 * Checks which addresses may leave the app and how they leave it on a phone. The scheme check is
 * tried directly with a table; the opener and the sharing bridge then run against a mocked
 * launcher that records each address and reports whether something took it. Both groups share that
 * launcher object, so each resets it before every test.
 */
import { TestBed } from '@angular/core/testing';

import { onNativePlatform } from '../../testing/native-platform';
import { BrowserOpener, isSafeAddress } from './browser-opener';
import { DebugLog } from './debug-log';
import { FakeDebugLog } from './debug-log.fake';
import { SharingBridge } from './sharing-bridge';

describe('isSafeAddress', () => {
  it.each([
    ['https://www.carreras-caldora.example/cross', true],
    ['http://example.org', true],
    ['mailto:contacto@caldorarunning.es?subject=Hola', true],
    ['HTTPS://EXAMPLE.ORG', true],
    ['javascript:alert(1)', false],
    [' javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['www.example.org', false],
    ['', false],
  ])('%j → %s', (address, safe) => {
    expect(isSafeAddress(address)).toBe(safe);
  });
});

/**
 * Setting completed to false plays a phone on which nothing takes the address.
 */
const launcher = vi.hoisted(() => ({ opened: [] as string[], completed: true }));
vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    openUrl: async ({ url }: { url: string }) => {
      launcher.opened.push(url);
      return { completed: launcher.completed };
    },
  },
}));

describe('BrowserOpener in the phone app', () => {
  onNativePlatform();
  let opener: BrowserOpener;
  let open: { mockRestore(): void };

  beforeEach(() => {
    // Changes the object in place, since the mocked launcher keeps reading this same one.
    Object.assign(launcher, { opened: [], completed: true });
    TestBed.configureTestingModule({ providers: [{ provide: DebugLog, useValue: new FakeDebugLog() }] });
    opener = TestBed.inject(BrowserOpener);
    // Watches the way out that the browser branch takes; the phone branch has to return before
    // reaching it.
    open = vi.spyOn(window, 'open');
  });

  afterEach(() => open.mockRestore());

  it.each(['https://www.carreras-caldora.example/cross', 'mailto:contacto@caldorarunning.es?subject=Hola'])(
    'hands %s to the system, not to a browser inside the app',
    async (address) => {
      await opener.open(address);
      expect(launcher.opened).toEqual([address]);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it('fails when nothing on the phone opens the address', async () => {
    // openUrl still resolves in this case, so the opener itself must turn the false into a
    // rejection.
    launcher.completed = false;
    await expect(opener.open('mailto:?subject=Hola')).rejects.toThrow(
      'Nada en el teléfono abre: mailto:?subject=Hola',
    );
  });

  it('hands over no address of another scheme', async () => {
    await expect(opener.open('intent://scan/#Intent;scheme=zxing;end')).rejects.toThrow(
      'Dirección no permitida',
    );
    // The scheme is checked before the platform is, so a refused address does not get as far as
    // the launcher.
    expect(launcher.opened).toEqual([]);
  });
});

const TEXTO = 'Cross de Peñaserrada\nFecha: 12-Mayo-2027';
const LINK = 'Informacion_de:_App_Caldora_Running';

// The bridge hands its addresses to the opener, so in the phone app they too go to the system.
describe('the sharing bridge in the phone app', () => {
  onNativePlatform();
  let bridge: SharingBridge;

  beforeEach(() => {
    Object.assign(launcher, { opened: [], completed: true });
    bridge = TestBed.inject(SharingBridge);
  });

  // Each row carries its own call because the channels take different arguments. The expected text
  // is just the start of the address, up to where the shared content begins.
  it.each<[string, (b: SharingBridge) => Promise<void>, string]>([
    ['Twitter', (b) => b.shareViaTwitter(TEXTO, null, ''), 'https://twitter.com/intent/tweet?text='],
    [
      'Facebook',
      (b) => b.shareViaFacebook(TEXTO, null, LINK),
      'https://www.facebook.com/sharer/sharer.php?quote=',
    ],
    ['WhatsApp', (b) => b.shareViaWhatsApp(TEXTO, null, LINK), 'https://wa.me/?text='],
    [
      'e-mail',
      (b) => b.shareViaEmail(TEXTO, 'App Caldora Running', [''], null, null, null),
      'mailto:?subject=',
    ],
  ])('hands the %s share to the system, so the installed app takes it', async (_channel, share, start) => {
    await share(bridge);
    expect(launcher.opened).toHaveLength(1);
    expect(launcher.opened[0]!.startsWith(start)).toBe(true);
  });

  it('fails, for the channel error toast, when nothing on the phone opens the share', async () => {
    launcher.completed = false;
    // toThrow with a string matches part of the message, so the long share address at its end need
    // not be spelled out.
    await expect(bridge.shareViaWhatsApp(TEXTO, null, LINK)).rejects.toThrow('Nada en el teléfono abre');
    await expect(bridge.shareViaEmail(TEXTO, 'S', [''], null, null, null)).rejects.toThrow(
      'Nada en el teléfono abre',
    );
  });
});
