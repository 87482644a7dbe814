/*
 * Runs the phone's push client from startInit to endInit against a recorded plugin and checks the
 * plugin calls, their order, and what reaches the log, the alert, the handlers and fetch. The
 * plugin's answers and records live in one hoisted state object, reset before each test. A test
 * sets the answers, calls start(), then fires the kept listeners through emit() as the phone
 * would. The client's work goes on after endInit has returned, so assertions on it come after
 * settle().
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { settle } from '../../testing/deferred';
import { onNativePlatform } from '../../testing/native-platform';
import { FakeOverlayController } from '../../testing/page-fakes';
import { DebugLog } from './debug-log';
import { FakeDebugLog } from './debug-log.fake';
import { PUSH_REGISTRATION, PushClient } from './push-client';
import { PushRegistration } from './push-client.native';

/** The push plugin as the phone gives it: calls recorded, listeners kept, answers set by the test. */
const plugin = vi.hoisted(() => {
  const state = {
    calls: [] as string[],
    listeners: new Map<string, (data: unknown) => void>(),
    permission: 'prompt' as string,
    answer: 'granted' as string,
    channels: [] as unknown[],
    channelFailure: null as Error | null,
  };
  // The result is a function so that the permission is read when the call is made: a test can
  // change the state after the mock has been built.
  const call =
    <T>(name: string, result: () => T) =>
    async () => {
      state.calls.push(name);
      return result();
    };
  return {
    state,
    PushNotifications: {
      // One listener is kept per event, so a second one would replace the first, yet both would
      // show in the calls.
      addListener: async (event: string, listener: (data: unknown) => void) => {
        state.calls.push(`addListener ${event}`);
        state.listeners.set(event, listener);
        return { remove: async () => undefined };
      },
      checkPermissions: call('checkPermissions', () => ({ receive: state.permission })),
      requestPermissions: call('requestPermissions', () => ({ receive: state.answer })),
      register: call('register', () => undefined),
      // The attempt is recorded before it fails, so a rejected channel still appears in the calls.
      createChannel: async (channel: unknown) => {
        state.calls.push('createChannel');
        state.channels.push(channel);
        if (state.channelFailure) throw state.channelFailure;
      },
    },
  };
});
// Vitest moves this call above the imports, which is why the plugin is made in vi.hoisted: a plain
// constant could still be uninitialised when the factory runs.
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugin.PushNotifications }));

const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';
const SENDER = '482915730264';
/**
 * The log may hold its first four characters and an ellipsis, fcm-…; the whole text there means
 * that masking was skipped.
 */
const TOKEN = 'fcm-token-0123456789abcdefghijklmnopqrstuvwxyz';
/**
 * The order in which startNativePush adds them; the mock records each call before it first yields,
 * so the order is stable.
 */
const LISTENERS = [
  'addListener registration',
  'addListener registrationError',
  'addListener pushNotificationReceived',
  'addListener pushNotificationActionPerformed',
];
/** On Android the app's channel comes before anything is asked. */
const ANDROID_FIRST = [...LISTENERS, 'createChannel'];

describe('the phone push client', () => {
  // The expectations below count on android as the platform, both for the channel and for the body
  // sent to the service.
  onNativePlatform();
  let log: FakeDebugLog;
  let alerts: FakeOverlayController;
  let received: unknown[];
  let opened: unknown[];

  /** The start-up sequence as the app runs it, then time for the client's own steps. */
  async function start(
    registration: PushRegistration = { enabled: true, address: '', appVersion: '1.2.3' },
  ): Promise<void> {
    TestBed.configureTestingModule({
      providers: [
        { provide: DebugLog, useValue: log },
        { provide: AlertController, useValue: alerts },
        { provide: PUSH_REGISTRATION, useValue: registration },
      ],
    });
    // The factory picks the native or the web client at this moment, so window.Capacitor must be
    // in place before start() is called.
    const push = TestBed.inject(PushClient);
    // Display and handlers come before endInit, which copies them into the set-up it passes on;
    // one set later would not be heard.
    push.startInit(APP_ID, SENDER);
    push.inFocusDisplaying('InAppAlert');
    push.handleNotificationReceived((data) => received.push(data));
    push.handleNotificationOpened((data) => opened.push(data));
    push.endInit();
    // The second call must change nothing: otherwise the exact call lists below would hold the
    // listeners twice.
    push.endInit();
    await settle();
  }

  // The client fetches its phone half on first use: loaded here once, no test waits for the download.
  beforeAll(() => import('./push-client.native'));

  // Throws when the client has not registered for the event, so a test must call start() first.
  const emit = (event: string, data: unknown) => plugin.state.listeners.get(event)!(data);
  const logged = () => JSON.stringify(log.lines);

  beforeEach(() => {
    // The fields are replaced inside the same object, because the mock's functions hold on to it;
    // a new state object would leave them writing to the old one.
    Object.assign(plugin.state, {
      calls: [],
      listeners: new Map(),
      permission: 'prompt',
      answer: 'granted',
      channels: [],
      channelFailure: null,
    });
    log = new FakeDebugLog();
    alerts = new FakeOverlayController('alert', []);
    received = [];
    opened = [];
  });

  // Gives the real fetch back after the tests that stub it.
  afterEach(() => vi.unstubAllGlobals());

  // A dash marks an answer that is not asked for: with the permission already granted or denied,
  // askPermission returns before requestPermissions.
  it.each([
    [
      'asks, and registers once allowed',
      'prompt',
      'granted',
      [...ANDROID_FIRST, 'checkPermissions', 'requestPermissions', 'register'],
    ],
    [
      'registers at once when allowed before',
      'granted',
      '-',
      [...ANDROID_FIRST, 'checkPermissions', 'register'],
    ],
    [
      'registers nothing when the user refuses',
      'prompt',
      'denied',
      [...ANDROID_FIRST, 'checkPermissions', 'requestPermissions'],
    ],
    ['asks nothing when refused before', 'denied', '-', [...ANDROID_FIRST, 'checkPermissions']],
  ])('listens first, creates the channel on Android, then %s', async (_case, permission, answer, calls) => {
    Object.assign(plugin.state, { permission, answer });
    await start();
    // The whole list is compared, so an extra call fails the test as much as a missing or
    // misplaced one.
    expect(plugin.state.calls).toEqual(calls);
    expect(log.texts('error')).toEqual([]);
  });

  it('gives Android the channel the push service names, and iOS, which has none, no channel', async () => {
    await start();
    expect(plugin.state.channels).toEqual([{ id: 'carreras', name: 'Carreras' }]);
    plugin.state.calls = [];
    plugin.state.channels = [];
    // A fresh injector is needed: the first client is already initialised, and its endInit would
    // return at once.
    TestBed.resetTestingModule();
    // Still native, or the factory would build the web client; just the platform's name changes.
    (window as { Capacitor?: unknown }).Capacitor = {
      isNativePlatform: () => true,
      getPlatform: () => 'ios',
    };
    await start();
    expect(plugin.state.calls).toEqual([...LISTENERS, 'checkPermissions', 'requestPermissions', 'register']);
    expect(plugin.state.channels).toEqual([]);
  });

  it('registers without the channel where Android cannot create one (Android 7), and logs it', async () => {
    plugin.state.channelFailure = new Error('not implemented on this Android version');
    await start();
    expect(plugin.state.calls).toEqual([
      ...ANDROID_FIRST,
      'checkPermissions',
      'requestPermissions',
      'register',
    ]);
    // One line in all: the rejected channel is logged and swallowed, and the permission steps
    // after it add nothing.
    expect(log.lines).toEqual([
      { level: 'error', items: ['Push: no se pudo crear el canal', plugin.state.channelFailure] },
    ]);
  });

  it('writes a refused permission to the log and nothing else', async () => {
    plugin.state.answer = 'denied';
    await start();
    expect(log.lines).toEqual([
      { level: 'log', items: ['Push: permiso no concedido, el dispositivo no se registra', 'denied'] },
    ]);
  });

  it('writes a failed registration to the error log', async () => {
    await start();
    // The mocked register() succeeds; the failure comes later through its own event, and the
    // listener logs the event's data unchanged.
    emit('registrationError', { error: 'MISSING_INSTANCEID_SERVICE' });
    expect(log.lines).toEqual([
      { level: 'error', items: ['Push: el registro falló', { error: 'MISSING_INSTANCEID_SERVICE' }] },
    ]);
  });

  it('with push off in the build, says so and asks nothing of the plugin', async () => {
    await start({ enabled: false, address: '', appVersion: '1.2.3' });
    // The client returns before its first addListener, so even the listeners are absent.
    expect(plugin.state.calls).toEqual([]);
    expect(log.texts()).toEqual(['Push desactivado en esta compilación: el dispositivo no se registra']);
  });

  it('hands the token, and every later one, to the push service under the app id, sender number and version', async () => {
    const fetch = vi.fn(async () => new Response('{}', { status: 201 }));
    vi.stubGlobal('fetch', fetch);
    await start({ enabled: true, address: 'https://push.example.org/registro', appVersion: '1.2.3' });
    emit('registration', { value: TOKEN });
    emit('registration', { value: 'otro-token-nuevo' });
    await settle();
    // The body is compared as text, so the order of its keys here must match the order in which
    // handOver writes them.
    expect(fetch.mock.calls).toEqual(
      [TOKEN, 'otro-token-nuevo'].map((token) => [
        'https://push.example.org/registro',
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          credentials: 'omit',
          body: JSON.stringify({
            appId: APP_ID,
            senderNumber: SENDER,
            platform: 'android',
            token,
            appVersion: '1.2.3',
          }),
        },
      ]),
    );
    expect(log.lines).toEqual([
      { level: 'log', items: ['Push: token entregado al servicio', 'fcm-…'] },
      { level: 'log', items: ['Push: token entregado al servicio', 'otro…'] },
    ]);
  });

  // A 503 resolves, so handOver itself throws with the status and the masked token; an unreachable
  // service rejects inside fetch, and that error is logged as it came.
  it.each([
    [
      'answers with an error',
      async () => new Response('', { status: 503 }),
      'HTTP 503 al entregar el token fcm-…',
    ],
    ['cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('logs, masked, a push service that %s', async (_case, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await start({ enabled: true, address: 'https://push.example.org/registro', appVersion: '1.2.3' });
    emit('registration', { value: TOKEN });
    await settle();
    expect(log.texts('error')).toEqual(['Push: no se pudo entregar el token']);
    expect((log.lines[0]!.items[1] as Error).message).toBe(message);
    // An Error turns into {} in JSON, so its message is compared separately above; this check
    // covers the text items.
    expect(logged()).not.toContain(TOKEN);
  });

  it('without a registration address, only logs the token, masked', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    await start();
    emit('registration', { value: TOKEN });
    await settle();
    // With an empty address handOver returns before fetch, whose stub has no answer to give.
    expect(fetch).not.toHaveBeenCalled();
    expect(log.lines).toEqual([
      {
        level: 'log',
        items: ['Push: dispositivo registrado, sin dirección del servicio para su token', 'fcm-…'],
      },
    ]);
  });

  it('shows a notification received in front as the app alert and hands it on; an opened one goes to its handler', async () => {
    await start();
    const notification = { id: '1', title: 'Nueva carrera', body: 'Cross de Caldora', data: { id: 7 } };
    emit('pushNotificationReceived', notification);
    // The handler has already run when emit returns; the wait is for the alert, whose controller
    // is imported and created asynchronously.
    await settle();
    expect(received).toEqual([notification]);
    expect(alerts.last().options).toEqual({
      header: 'Nueva carrera',
      message: 'Cross de Caldora',
      buttons: ['Ok'],
    });
    expect(alerts.last().presented).toBe(true);
    const opening = { actionId: 'tap', notification };
    emit('pushNotificationActionPerformed', opening);
    // The handler gets the whole opening, action included, not just the notification inside it.
    expect(opened).toEqual([opening]);
    expect(alerts.created).toHaveLength(1);
  });
});
