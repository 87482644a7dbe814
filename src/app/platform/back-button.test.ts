/*
 * Presses Android's back button without a device: the app plugin is mocked, a small fake records
 * the handlers subscribed to the kit's button, and the navigation controller answers with whatever
 * canPop holds. A phone test calls listen, settles so that the lazy import and the subscription
 * are done, then runs the recorded handler. What it did shows in pops and app.calls, which start
 * empty in each test.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { settle } from '../../testing/deferred';
import { onNativePlatform } from '../../testing/native-platform';
import { BackButton } from './back-button';
import { DebugLog } from './debug-log';
import { FakeDebugLog } from './debug-log.fake';

/**
 * vi.mock is moved above the imports, so the state its factory uses has to be hoisted with it.
 */
const app = vi.hoisted(() => ({ calls: [] as string[] }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: async (event: string) => {
      app.calls.push(`addListener ${event}`);
      return { remove: async () => undefined };
    },
    minimizeApp: async () => void app.calls.push('minimizeApp'),
  },
}));

/** The kit's line of back-button handlers, the highest priority first, as it runs them. */
class FakeBackButtonLine {
  readonly handlers: { priority: number; handler: () => Promise<void> | void }[] = [];
  readonly subscribeWithPriority = (priority: number, handler: () => Promise<void> | void) =>
    this.handlers.push({ priority, handler });
}

describe('BackButton', () => {
  let line: FakeBackButtonLine;
  let pops: boolean[];
  let canPop: boolean;

  // The current line is captured here, so beforeEach must have made it first; canPop is read at
  // each pop, so a test may change it between presses.
  function listen(): void {
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { backButton: line } },
        { provide: NavController, useValue: { pop: async () => (pops.push(canPop), canPop) } },
        { provide: DebugLog, useValue: new FakeDebugLog() },
      ],
    });
    TestBed.inject(BackButton).listen();
  }

  beforeEach(() => {
    app.calls = [];
    line = new FakeBackButtonLine();
    pops = [];
    canPop = true;
  });

  it('in a browser leaves the button alone and fetches no plugin', async () => {
    listen();
    await settle();
    // Outside the phone app listen returns before its import, so even after settling there is no
    // handler and no plugin call.
    expect([line.handlers, app.calls]).toEqual([[], []]);
  });

  describe('in the phone app', () => {
    onNativePlatform();

    // Its phone half is fetched on first use: loaded once here, so no test waits for the download.
    beforeAll(() => import('./back-button.native'));

    async function press(): Promise<void> {
      // Needs listen to have settled: until then the list is empty and this throws.
      await line.handlers[0]!.handler();
      await settle();
    }

    it('has the plugin pass the button to the page, and stands below the kit closing overlays and the menu', async () => {
      listen();
      await settle();
      expect(app.calls).toEqual(['addListener backButton']);
      expect(line.handlers.map((h) => h.priority)).toEqual([1]);
      // The kit closes overlays at 100 and an open menu at 99, and goes back itself at 0.
      expect(line.handlers[0]!.priority).toBeGreaterThan(0);
      expect(line.handlers[0]!.priority).toBeLessThan(99);
    });

    it('goes back one screen while there is one below', async () => {
      listen();
      await settle();
      await press();
      expect(pops).toEqual([true]);
      expect(app.calls).toEqual(['addListener backButton']);
    });

    it('while the loading overlay is up, neither goes back nor leaves the app; once it has closed, goes back', async () => {
      listen();
      await settle();
      // A bare element is enough, because the handler just looks for the tag in the document.
      const overlay = document.body.appendChild(document.createElement('ion-loading'));
      // Tries both stack states: the handler returns before it asks to pop, so pops stays empty,
      // and with canPop false the app is not minimized either.
      for (const below of [true, false]) {
        canPop = below;
        await press();
      }
      expect([pops, app.calls]).toEqual([[], ['addListener backButton']]);
      overlay.remove();
      // The loop left this false, which would send the app to the background instead of going
      // back.
      canPop = true;
      await press();
      expect(pops).toEqual([true]);
    });

    it('at the bottom of the stack sends the app to the background', async () => {
      listen();
      await settle();
      canPop = false;
      await press();
      // The pop is tried first, and its false answer is what leads to minimizeApp.
      expect(pops).toEqual([false]);
      expect(app.calls).toEqual(['addListener backButton', 'minimizeApp']);
    });
  });
});
