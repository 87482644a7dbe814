import { readFileSync } from 'node:fs';

import { Page } from '@playwright/test';

/**
 * The app as Android's web view runs it: Capacitor's own bridge script in the page, and a stand-in for
 * the native side that records every plugin call and answers it. What a person sees and taps, and what
 * reaches the phone for it.
 */

const NATIVE_BRIDGE = readFileSync(
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
  'utf8',
);

/** The plugins and methods Android declares to the page; `:callback` methods stay open for events. */
const PLUGINS: Record<string, string[]> = {
  SystemBars: ['setStyle'],
  SplashScreen: ['hide'],
  App: ['addListener:callback', 'removeListener', 'minimizeApp'],
  AppLauncher: ['openUrl'],
  PushNotifications: [
    'addListener:callback',
    'removeListener',
    'checkPermissions',
    'requestPermissions',
    'register',
    'createChannel',
  ],
  Preferences: ['get', 'set'],
};

export interface NativeCall {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

/** Runs the page on the Android bridge; `answers` gives the data of a plugin's reply by `Plugin.method`. */
export async function onAndroid(page: Page, answers: Record<string, unknown> = {}): Promise<void> {
  await page.addInitScript(
    ({ plugins, answers }) => {
      type Bridge = { postMessage(json: string): void; onmessage?: (event: { data: string }) => void };
      const w = window as unknown as { androidBridge: Bridge; nativeCalls: NativeCall[] };
      w.nativeCalls = [];
      w.androidBridge = {
        postMessage(json: string) {
          const call = JSON.parse(json) as NativeCall;
          if (!call.pluginId || call.pluginId === 'Console') return;
          w.nativeCalls.push(call);
          if (call.methodName === 'addListener') return;
          const data = answers[`${call.pluginId}.${call.methodName}`] ?? {};
          const reply = {
            callbackId: call.callbackId,
            pluginId: call.pluginId,
            methodName: call.methodName,
            success: true,
            data,
          };
          setTimeout(() => w.androidBridge.onmessage!({ data: JSON.stringify(reply) }));
        },
      };
      const headers = Object.entries(plugins).map(([name, methods]) => ({
        name,
        methods: methods.map((method) => {
          const [methodName, rtype = 'promise'] = method.split(':');
          return { name: methodName, rtype };
        }),
      }));
      (window as unknown as { Capacitor: unknown }).Capacitor = { PluginHeaders: headers };
    },
    { plugins: PLUGINS, answers },
  );
  await page.addInitScript(NATIVE_BRIDGE);
}

export const nativeCalls = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { nativeCalls: NativeCall[] }).nativeCalls.map((c) => ({
      call: `${c.pluginId}.${c.methodName}`,
      options: c.options,
    })),
  );
/**
 * The calls made of these plugins, each listed once: Capacitor's bridge adds a back-button listener of
 * its own when the kit listens to the page's back button after the app plugin's code has arrived.
 */
export const calledOnly = async (page: Page, plugins: string[]) => [
  ...new Set(
    (await nativeCalls(page)).map((c) => c.call).filter((call) => plugins.includes(call.split('.')[0]!)),
  ),
];

/** The hardware back button as Android's app plugin reports it: to its listeners, then to the page. */
export const pressBack = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      nativeCalls: NativeCall[];
      androidBridge: { onmessage(event: { data: string }): void };
      Capacitor: { triggerEvent(name: string, target: string): void };
    };
    for (const call of w.nativeCalls.filter(
      (c) => c.methodName === 'addListener' && c.options['eventName'] === 'backButton',
    )) {
      w.androidBridge.onmessage({
        data: JSON.stringify({ callbackId: call.callbackId, success: true, data: { canGoBack: false } }),
      });
    }
    w.Capacitor.triggerEvent('backbutton', 'document');
  });

/** An event of a plugin's, as the native side reports it to the page's listeners of `eventName`. */
export const emitToListeners = (page: Page, pluginId: string, eventName: string, data: unknown) =>
  page.evaluate(
    ({ pluginId, eventName, data }) => {
      const w = window as unknown as {
        nativeCalls: NativeCall[];
        androidBridge: { onmessage(event: { data: string }): void };
      };
      for (const call of w.nativeCalls.filter(
        (c) =>
          c.pluginId === pluginId && c.methodName === 'addListener' && c.options['eventName'] === eventName,
      )) {
        w.androidBridge.onmessage({
          data: JSON.stringify({ callbackId: call.callbackId, success: true, data }),
        });
      }
    },
    { pluginId, eventName, data },
  );
