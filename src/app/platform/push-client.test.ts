/*
 * Checks the browser's push client, which takes notifications from window events, and the two
 * plain functions beside it that decide on registration and shorten titles. client() builds the
 * client from the injector and setUp() takes it through the start-up sequence; receive() and
 * open() then dispatch the events. Handlers run during the dispatch, while the alert appears
 * later, so tests that look at alerts wait with settle() first.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { FakeOverlayController } from '../../testing/page-fakes';
import { settle } from '../../testing/deferred';
import { DebugLog } from './debug-log';
import { FakeDebugLog } from './debug-log.fake';
import {
  InFocusDisplay,
  PUSH_OPENED,
  PUSH_RECEIVED,
  PushClient,
  WebPushClient,
  alertTitle,
  registersOn,
} from './push-client';

describe('WebPushClient', () => {
  let alerts: FakeOverlayController;
  let log: FakeDebugLog;
  let received: unknown[];
  let opened: unknown[];

  // The alert controller can be swapped, so that a test can make creating the alert fail.
  function client(alertController: unknown = alerts): WebPushClient {
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: alertController },
        { provide: DebugLog, useValue: log },
      ],
    });
    const push = TestBed.inject(PushClient);
    // Guards the cast below: with a native bridge on the window the factory would return the
    // phone's client.
    expect(push).toBeInstanceOf(WebPushClient);
    return push as WebPushClient;
  }

  /** The start-up sequence as the app runs it. */
  function setUp(push: WebPushClient, display: InFocusDisplay = 'InAppAlert'): void {
    push.startInit('3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73', '482915730264');
    push.inFocusDisplaying(display);
    push.handleNotificationReceived((data) => received.push(data));
    push.handleNotificationOpened((data) => opened.push(data));
    // Listening starts here. Display and handlers are read at each event, so in this client they
    // could also change later.
    push.endInit();
  }

  const receive = (detail: unknown) => window.dispatchEvent(new CustomEvent(PUSH_RECEIVED, { detail }));
  const open = (detail: unknown) => window.dispatchEvent(new CustomEvent(PUSH_OPENED, { detail }));

  beforeEach(() => {
    alerts = new FakeOverlayController('alert', []);
    log = new FakeDebugLog();
    received = [];
    opened = [];
  });

  it('records its configuration', () => {
    const push = client();
    setUp(push, 'InAppAlert');
    expect([push.appId, push.senderNumber, push.display, push.initialised]).toEqual([
      '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73',
      '482915730264',
      'InAppAlert',
      true,
    ]);
  });

  it('shows a received notification as an alert and hands it to the handler', async () => {
    setUp(client());
    const notification = { title: 'Nueva carrera', body: 'Cross de Caldora', additionalData: { id: 7 } };
    receive(notification);
    // Checked before settle(): the handler does not wait for the alert.
    expect(received).toEqual([notification]);
    await settle();
    expect(alerts.last().options).toEqual({
      header: 'Nueva carrera',
      message: 'Cross de Caldora',
      buttons: ['Ok'],
    });
    expect(alerts.last().presented).toBe(true);
  });

  it('shows a long title shortened, and the body whole', async () => {
    setUp(client());
    const body = 'Recorrido por el casco antiguo. '.repeat(200);
    receive({ title: 'Cross de Caldora '.repeat(300), body });
    await settle();
    // The repeated text is 17 characters long, so seven repeats make exactly the 119 kept. The
    // last of them is a space, which is trimmed before the ellipsis, leaving 119 characters in
    // all.
    expect(alerts.last().options).toMatchObject({
      header: `${'Cross de Caldora '.repeat(7).trimEnd()}…`,
      message: body,
    });
  });

  // Anything but an object counts as having no fields, and a title or body that is not text is
  // ignored. An empty title also gets the fallback header.
  it.each([
    [null, 'Caldora Running', ''],
    ['texto suelto', 'Caldora Running', ''],
    [{ title: '', body: 42 }, 'Caldora Running', ''],
    [{ title: { html: '<b>' } }, 'Caldora Running', ''],
  ])('alerts with a fallback header and text for %j', async (notification, header, message) => {
    setUp(client());
    receive(notification);
    await settle();
    expect(alerts.last().options).toMatchObject({ header, message });
    // The fallbacks are for the alert alone; the handler receives the original value, even null.
    expect(received).toEqual([notification]);
  });

  it.each(['Notification', 'None'] as const)('shows no alert when the display is %s', async (display) => {
    setUp(client(), display);
    receive({ title: 'x' });
    await settle();
    expect(alerts.created).toEqual([]);
    // The display setting governs the alert, not the delivery.
    expect(received).toEqual([{ title: 'x' }]);
  });

  it('hands an opening to the opened handler only', async () => {
    setUp(client());
    open({ action: { type: 0 } });
    await settle();
    expect(opened).toEqual([{ action: { type: 0 } }]);
    expect(received).toEqual([]);
    expect(alerts.created).toEqual([]);
  });

  it('ignores notifications until its initialisation has ended, and listens once', async () => {
    const push = client();
    push.handleNotificationReceived((data) => received.push(data));
    push.handleNotificationOpened((data) => opened.push(data));
    // Nothing listens yet and nothing is queued, so these two are lost rather than delivered after
    // endInit.
    receive('antes');
    open('antes');
    push.endInit();
    push.endInit();
    receive('después');
    open('después');
    await settle();
    // One entry in each list shows both that the early events were dropped and that the second
    // endInit added no second delivery.
    expect([received, opened]).toEqual([['después'], ['después']]);
  });

  it('still hands the notification on when its alert cannot be shown', async () => {
    // Rejects as a failed download of the alert's code would; the client logs the error instead of
    // leaving the rejection unhandled.
    const failing = { create: () => Promise.reject(new Error('chunk failed')) };
    setUp(client(failing));
    receive({ title: 'x' });
    await settle();
    expect(received).toEqual([{ title: 'x' }]);
    expect(log.lines).toEqual([
      { level: 'error', items: ['No se pudo mostrar la notificación', new Error('chunk failed')] },
    ]);
  });

  it('stops listening when the app is torn down', () => {
    setUp(client());
    // Destroying the injector runs the client's onDestroy callback, which removes both window
    // listeners.
    TestBed.resetTestingModule();
    receive('tarde');
    open('tarde');
    expect([received, opened]).toEqual([[], []]);
  });
});

describe('registersOn', () => {
  // One web bundle goes to both projects: an iOS-only build must not register Android's app.
  it.each([
    ['on', 'android', true],
    ['on', 'ios', true],
    ['ios', 'ios', true],
    ['ios', 'android', false],
    ['off', 'android', false],
    ['off', 'ios', false],
  ] as const)('push %s on %s: %s', (push, platform, registers) => {
    expect(registersOn(push, platform)).toBe(registers);
  });
});

describe('alertTitle', () => {
  // One short of the limit of 120: with one more character a title still fits, with two it is cut
  // back to these 119 and an ellipsis.
  const A = 'a'.repeat(119);
  // In the third case the first 119 characters are 117 letters and two spaces; trimming leaves 118
  // with the ellipsis. The runner takes two UTF-16 units, so cutting by string length would keep
  // half as many and could split one.
  it.each([
    ['a title of 120 characters, whole', `${A}b`, `${A}b`],
    ['a longer one, cut to 119 and an ellipsis', `${A}bc`, `${A}…`],
    ['without the spaces before the ellipsis', `${'a'.repeat(117)}  bc`, `${'a'.repeat(117)}…`],
    ['emoji counted as one character each, never split', '🏃'.repeat(130), `${'🏃'.repeat(119)}…`],
  ])('keeps %s', (_case, title, shown) => {
    expect(alertTitle(title)).toBe(shown);
  });
});
