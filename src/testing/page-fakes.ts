import { Provider } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { BrowserOpener } from '../app/platform/browser-opener';
import { FakeBrowserOpener } from '../app/platform/browser-opener.fake';
import { DebugLog } from '../app/platform/debug-log';
import { FakeDebugLog } from '../app/platform/debug-log.fake';
import { KeyValueStore } from '../app/platform/key-value-store';
import { FakeKeyValueStore } from '../app/platform/key-value-store.fake';
import { SharingBridge } from '../app/platform/sharing-bridge';
import { FakeSharingBridge } from '../app/platform/sharing-bridge.fake';
import { DataService, decodeRespuesta } from '../app/services/data.service';
import { LoadingService } from '../app/services/loading.service';
import { RespuestaCarreras } from '../app/services/race-data.types';
import { ScreenViewService } from '../app/services/screen-view.service';
import { Deferred } from './deferred';

/** One journal for everything a screen asks of its collaborators, so tests can check the order. */
type Journal = string[];

/** The names of DataService's request operations. */
export type DataOperation = {
  [K in keyof DataService]: DataService[K] extends (...args: never[]) => Promise<unknown> ? K : never;
}[keyof DataService];

/** What the real service resolves the operation with: always an envelope with its `result` list. */
export type RespuestaDe<K extends DataOperation> = Awaited<ReturnType<DataService[K]>>;

interface DataCall {
  op: DataOperation;
  args: unknown[];
  deferred: Deferred<unknown>;
  done?: true;
}

/**
 * Every DataService operation answers with a promise the test settles through `answer` or `fail`.
 * Answers are typed as the real service's, so no test can hand a screen what the service never gives.
 */
class FakeDataService {
  readonly calls: DataCall[] = [];

  constructor(private readonly journal: Journal) {
    return new Proxy(this, {
      get: (target, prop, receiver) => {
        if (typeof prop !== 'string' || prop in target) return Reflect.get(target, prop, receiver);
        return (...args: unknown[]) => {
          const deferred = new Deferred<unknown>();
          target.calls.push({ op: prop as DataOperation, args, deferred });
          target.journal.push(`data.${prop}(${args.map((a) => JSON.stringify(a)).join(', ')})`);
          return deferred.promise;
        };
      },
    });
  }

  private pending(op: DataOperation): Deferred<unknown> {
    const call = this.calls.find((c) => c.op === op && !c.done);
    if (!call) throw new Error(`No pending ${op} request`);
    call.done = true;
    return call.deferred;
  }

  /** Answers the oldest pending request of the operation. */
  answer<K extends DataOperation>(op: K, value: RespuestaDe<K>): void {
    this.pending(op).resolve(value);
  }

  fail(op: DataOperation, error: unknown = new Error(`${op} failed`)): void {
    this.pending(op).reject(error);
  }

  ops(): DataOperation[] {
    return this.calls.map((c) => c.op);
  }
}

class FakeLoadingService {
  isLoading = false;

  constructor(private readonly journal: Journal) {}

  async present(): Promise<void> {
    this.isLoading = true;
    this.journal.push('loading.present');
  }

  async dismiss(): Promise<boolean> {
    this.isLoading = false;
    this.journal.push('loading.dismiss');
    return true;
  }
}

/** Overlays (alerts, toasts, action sheets) as plain records; the test presses their buttons. */
export class FakeOverlayController {
  readonly created: FakeOverlay[] = [];

  constructor(
    private readonly kind: string,
    private readonly journal: Journal,
  ) {}

  async create(options: Record<string, unknown>): Promise<FakeOverlay> {
    const overlay = new FakeOverlay(options);
    this.created.push(overlay);
    this.journal.push(`${this.kind}.create`);
    return overlay;
  }

  last(): FakeOverlay {
    const overlay = this.created.at(-1);
    if (!overlay) throw new Error(`No ${this.kind} was created`);
    return overlay;
  }
}

interface OverlayButton {
  text?: string;
  role?: string;
  icon?: string;
  handler?: () => unknown;
}

class FakeOverlay {
  presented = false;

  constructor(readonly options: Record<string, unknown>) {}

  async present(): Promise<void> {
    this.presented = true;
  }

  async dismiss(): Promise<boolean> {
    return true;
  }

  buttons(): OverlayButton[] {
    return ((this.options['buttons'] as (OverlayButton | string)[]) ?? []).map((b) =>
      typeof b === 'string' ? { text: b } : b,
    );
  }

  /** Presses the button with this text, running its handler. */
  press(text: string): unknown {
    const button = this.buttons().find((b) => b.text === text);
    if (!button) throw new Error(`No button "${text}"`);
    return button.handler?.();
  }
}

export interface PageFakes {
  journal: Journal;
  data: FakeDataService;
  loading: FakeLoadingService;
  log: FakeDebugLog;
  store: FakeKeyValueStore;
  opener: FakeBrowserOpener;
  sharing: FakeSharingBridge;
  alerts: FakeOverlayController;
  toasts: FakeOverlayController;
  actionSheets: FakeOverlayController;
  navigations: unknown[];
  screenViews: string[];
  providers: Provider[];
  /** The errors the screen logged, without the poster strip's, which cannot start its motion in this document. */
  errors: () => unknown[];
}

/** The carousel's own error text, logged in every test document. */
const CAROUSEL_ERROR = 'No se pudo iniciar el carrusel';

/** What the real service hands the screen for this body of the server's, a missing `result` included. */
export function decoded<T>(body: object): RespuestaCarreras<T> {
  return decodeRespuesta<T>(JSON.stringify(body));
}

/** Fakes for everything a screen talks to, and the providers that put them in place. */
export function pageFakes(): PageFakes {
  const journal: Journal = [];
  const fakes = {
    journal,
    data: new FakeDataService(journal),
    loading: new FakeLoadingService(journal),
    log: new FakeDebugLog(),
    store: new FakeKeyValueStore(),
    opener: new FakeBrowserOpener(),
    sharing: new FakeSharingBridge(),
    alerts: new FakeOverlayController('alert', journal),
    toasts: new FakeOverlayController('toast', journal),
    actionSheets: new FakeOverlayController('actionSheet', journal),
    navigations: [] as unknown[],
    screenViews: [] as string[],
  };
  const nav = {
    navigateForward: async (target: unknown) => {
      fakes.navigations.push(target);
      return true;
    },
  };
  return {
    ...fakes,
    errors: () => fakes.log.texts('error').filter((text) => text !== CAROUSEL_ERROR),
    providers: [
      { provide: DataService, useValue: fakes.data },
      { provide: LoadingService, useValue: fakes.loading },
      { provide: DebugLog, useValue: fakes.log },
      { provide: KeyValueStore, useValue: fakes.store },
      { provide: BrowserOpener, useValue: fakes.opener },
      { provide: SharingBridge, useValue: fakes.sharing },
      { provide: AlertController, useValue: fakes.alerts },
      { provide: ToastController, useValue: fakes.toasts },
      { provide: ActionSheetController, useValue: fakes.actionSheets },
      { provide: NavController, useValue: nav },
      { provide: ScreenViewService, useValue: { report: (word: string) => fakes.screenViews.push(word) } },
    ],
  };
}
