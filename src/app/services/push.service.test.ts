/*
 * Tests PushService's registration sequence and log output with fakes, then runs AppComponent's
 * start-up with a push client that fails. In the first group, service() must run before push or
 * log is read, because it creates both fakes; configuracioninicial() then registers the handlers
 * that the tests fire by hand. In the second, start() holds the platform's ready promise open
 * until the component exists, and a shared journal shows that the splash screen is hidden despite
 * the failure.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { environment } from '../../environments/environment';
import { settle } from '../../testing/deferred';
import { AppComponent } from '../app.component';
import { DebugLog } from '../platform/debug-log';
import { FakeDebugLog } from '../platform/debug-log.fake';
import { PushClient } from '../platform/push-client';
import { FakePushClient } from '../platform/push-client.fake';
import { SplashScreenAdapter } from '../platform/splash-screen';
import { FakeSplashScreen } from '../platform/splash-screen.fake';
import { StatusBarAdapter } from '../platform/status-bar';
import { FakeStatusBar } from '../platform/status-bar.fake';
import { PushService } from './push.service';
import { PUSH_SETTINGS, PushSettings } from './push-settings';

const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';
const SENDER = '482915730264';

describe('PushService', () => {
  let push: FakePushClient;
  let log: FakeDebugLog;

  // Without an argument PUSH_SETTINGS falls back to its own root factory, so the service gets the
  // build's environment values; with one, the given pair replaces them.
  function service(settings?: PushSettings): PushService {
    push = new FakePushClient();
    log = new FakeDebugLog();
    TestBed.configureTestingModule({
      providers: [
        { provide: PushClient, useValue: push },
        { provide: DebugLog, useValue: log },
        ...(settings ? [{ provide: PUSH_SETTINGS, useValue: settings }] : []),
      ],
    });
    return TestBed.inject(PushService);
  }

  /** Everything written to the log, flattened to text. */
  const logText = () => log.lines.map((line) => line.items.map((item) => String(item)).join(' ')).join('\n');

  it('makes the five calls in order with the build settings, logging nothing', () => {
    service().configuracioninicial();
    expect(push.calls).toEqual([
      ['startInit', environment.pushAppId, environment.pushSenderNumber],
      ['inFocusDisplaying', 'InAppAlert'],
      ['handleNotificationReceived'],
      ['handleNotificationOpened'],
      ['endInit'],
    ]);
    // This holds as long as the build's settings have their expected form, since a malformed one
    // would add an error line.
    expect(log.lines).toEqual([]);
  });

  it.each([
    ['received', 'Notificacion Recibida', { title: 'Nueva carrera', additionalData: { id: 7 } }],
    ['opened', 'Notificacion Abierta', { action: { type: 0 }, notification: { title: 'Nueva carrera' } }],
  ] as const)('the %s handler logs %j with the data it is given', (handler, text, data) => {
    service().configuracioninicial();
    // The fake exposes the callback that configuracioninicial() registered. Firing it twice, with
    // an object and then a bare string, shows that the payload is passed on as it comes.
    push[handler]!(data);
    push[handler]!('otra');
    expect(log.lines).toEqual([
      { level: 'log', items: [text, data] },
      { level: 'log', items: [text, 'otra'] },
    ]);
  });

  it('logs each malformed setting as a masked error and still makes the five calls', () => {
    // Both values break their pattern: one is no UUID, the other has ten digits instead of twelve.
    // Half of 18 or of 10 characters exceeds the limit of four, so four characters of each are
    // left in the masked form.
    const settings = { pushAppId: 'no-es-un-uuid-0000', pushSenderNumber: '4829157302' };
    service(settings).configuracioninicial();
    expect(log.lines).toEqual([
      { level: 'error', items: ['Ajuste de push mal formado: pushAppId', 'no-e…'] },
      { level: 'error', items: ['Ajuste de push mal formado: pushSenderNumber', '4829…'] },
    ]);
    expect(logText()).not.toContain(settings.pushAppId);
    expect(logText()).not.toContain(settings.pushSenderNumber);
    expect(push.calls.map(([call]) => call)).toEqual([
      'startInit',
      'inFocusDisplaying',
      'handleNotificationReceived',
      'handleNotificationOpened',
      'endInit',
    ]);
    // Masking applies to the log alone; the client still receives the settings unchanged.
    expect(push.calls[0]).toEqual(['startInit', settings.pushAppId, settings.pushSenderNumber]);
  });

  it('never writes the settings to the log, also when notifications come', () => {
    // Well-formed settings produce no error line, so what the log holds here comes from the two
    // notification handlers.
    service({ pushAppId: APP_ID, pushSenderNumber: SENDER }).configuracioninicial();
    push.received!({ title: 'x' });
    push.opened!({});
    expect(logText()).not.toContain(APP_ID);
    expect(logText()).not.toContain(SENDER);
  });
});

describe('start-up with a broken push client', () => {
  let journal: string[];
  let log: FakeDebugLog;
  // Holds the resolver of the platform's ready promise. It is assigned when ready() is called on
  // the fake platform, so start() can use it only after creating the component.
  let ready: () => void;

  // Takes a factory rather than an instance, so that the lookup of PushClient can itself throw, as
  // in the last test.
  async function start(pushClient: () => PushClient) {
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)) } },
        { provide: StatusBarAdapter, useValue: new FakeStatusBar(journal) },
        { provide: SplashScreenAdapter, useValue: new FakeSplashScreen(journal) },
        { provide: PushClient, useFactory: pushClient },
        { provide: DebugLog, useValue: log },
      ],
    });
    // An empty template without imports lets the component be created for its start-up work, with
    // no child components to provide for.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
    TestBed.createComponent(AppComponent);
    ready();
    await settle();
  }

  beforeEach(() => {
    // The status bar and splash fakes receive this array when start() runs, so it has to be fresh
    // before that.
    journal = [];
    log = new FakeDebugLog();
  });

  it('still hides the splash screen when a push call throws', async () => {
    await start(
      () =>
        new (class extends FakePushClient {
          override startInit(): void {
            // Written before the throw, so the journal proves that the call was reached and where
            // it fell in the sequence.
            journal.push('push.startInit');
            throw new TypeError('plugins.push is undefined');
          }
        })(),
    );
    expect(journal).toEqual(['statusBar.setLightContent', 'push.startInit', 'splash.hide']);
    // toEqual compares errors by their content, so a new TypeError with the same message matches
    // the one thrown.
    expect(log.texts('error')).toEqual([new TypeError('plugins.push is undefined')]);
  });

  it('still hides the splash screen when there is no push client at all', async () => {
    await start(() => {
      throw new Error('no push plugin');
    });
    // No push entry appears: the factory throws while PushService looks the client up, before
    // startInit can be called.
    expect(journal).toEqual(['statusBar.setLightContent', 'splash.hide']);
    expect(log.texts('error')).toEqual([new Error('no push plugin')]);
  });
});
