import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { AppComponent } from '../app.component';
import { settle } from '../../testing/deferred';
import { onNativePlatform } from '../../testing/native-platform';
import { DebugLog } from './debug-log';
import { FakeDebugLog } from './debug-log.fake';
import { PUSH_REGISTRATION } from './push-client';

/** What reached the native side, in order; the system bars' code arrives last. */
const phone = vi.hoisted(() => ({
  calls: [] as string[],
  failStatusBar: false,
  record(call: string, fail = false) {
    phone.calls.push(call);
    return fail ? Promise.reject(new Error(`${call} falló`)) : Promise.resolve({ receive: 'granted' });
  },
}));
vi.mock('@capacitor/core', async (original) => {
  await new Promise((resolve) => setTimeout(resolve, 30));
  return {
    ...(await original<typeof import('@capacitor/core')>()),
    SystemBars: {
      setStyle: ({ style, bar }: { style: string; bar: string }) =>
        phone.record(`SystemBars.setStyle ${style} ${bar}`, phone.failStatusBar),
    },
  };
});
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: { hide: () => phone.record('SplashScreen.hide') },
}));
vi.mock('@capacitor/push-notifications', () => ({
  PushNotifications: {
    addListener: (event: string) => phone.record(`PushNotifications.addListener ${event}`),
    // The user has not answered yet.
    checkPermissions: () => (
      phone.record('PushNotifications.checkPermissions'),
      new Promise(() => undefined)
    ),
    register: () => phone.record('PushNotifications.register'),
    createChannel: () => phone.record('PushNotifications.createChannel'),
  },
}));
vi.mock('@capacitor/app', () => ({
  App: { addListener: (event: string) => phone.record(`App.addListener ${event}`) },
}));

describe('start-up in the phone app', () => {
  onNativePlatform();
  let log: FakeDebugLog;

  async function start(): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: Platform,
          useValue: { ready: async () => 'cordova', backButton: { subscribeWithPriority: () => undefined } },
        },
        { provide: NavController, useValue: {} },
        { provide: PUSH_REGISTRATION, useValue: { enabled: true, address: '', appVersion: '1.0.0' } },
        { provide: DebugLog, useValue: log },
      ],
    });
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
    TestBed.createComponent(AppComponent);
    await vi.waitFor(() => expect(phone.calls).toContain('App.addListener backButton'), { timeout: 2000 });
    await settle();
  }

  /** The plugin each step first reached, in the order it reached the phone. */
  const firstCalls = () => [...new Set(phone.calls.map((call) => call.split('.')[0]))];

  beforeEach(() => {
    phone.calls = [];
    phone.failStatusBar = false;
    log = new FakeDebugLog();
  });

  it('reaches the native side in the order of the sequence, whichever plugin code arrives first', async () => {
    await start();
    expect(firstCalls()).toEqual(['SystemBars', 'PushNotifications', 'SplashScreen', 'App']);
    // The splash does not wait for the user's answer on push.
    expect(phone.calls).toContain('PushNotifications.checkPermissions');
    expect(phone.calls).not.toContain('PushNotifications.register');
  });

  it('still hides the splash when a call before it fails', async () => {
    phone.failStatusBar = true;
    await start();
    expect(firstCalls()).toEqual(['SystemBars', 'PushNotifications', 'SplashScreen', 'App']);
    expect(log.texts('error')).toEqual([new Error('SystemBars.setStyle DARK StatusBar falló')]);
  });
});
