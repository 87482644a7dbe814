import { TestBed } from '@angular/core/testing';

import { onNativePlatform } from '../../testing/native-platform';
import { BrowserOpener, isSafeAddress } from './browser-opener';
import { DebugLog } from './debug-log';
import { FakeDebugLog } from './debug-log.fake';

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
    Object.assign(launcher, { opened: [], completed: true });
    TestBed.configureTestingModule({ providers: [{ provide: DebugLog, useValue: new FakeDebugLog() }] });
    opener = TestBed.inject(BrowserOpener);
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
    launcher.completed = false;
    await expect(opener.open('mailto:?subject=Hola')).rejects.toThrow(
      'Nada en el teléfono abre: mailto:?subject=Hola',
    );
  });

  it('hands over no address of another scheme', async () => {
    await expect(opener.open('intent://scan/#Intent;scheme=zxing;end')).rejects.toThrow(
      'Dirección no permitida',
    );
    expect(launcher.opened).toEqual([]);
  });
});
