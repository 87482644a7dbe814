/*
 * Checks which start-up steps AppComponent takes, and in what order, with fakes in place of the
 * device. The fakes write the names of their calls into one shared journal, so a single comparison
 * covers both the calls and their sequence. start() creates the component but leaves the platform
 * pending; a test then calls ready() and lets the promises run with settle().
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';

import { settle } from '../testing/deferred';
import { AppComponent } from './app.component';
import { BackButton } from './platform/back-button';
import { FakeBackButton } from './platform/back-button.fake';
import { DebugLog } from './platform/debug-log';
import { FakeDebugLog } from './platform/debug-log.fake';
import { SplashScreenAdapter } from './platform/splash-screen';
import { FakeSplashScreen } from './platform/splash-screen.fake';
import { StatusBarAdapter } from './platform/status-bar';
import { FakeStatusBar } from './platform/status-bar.fake';
import { PushService } from './services/push.service';

describe('AppComponent start-up', () => {
  let journal: string[];
  let log: FakeDebugLog;
  // Assigned by the Platform stub when the component asks for readiness, so it can be called only
  // after start().
  let ready: () => void;
  let push: { configuracioninicial: () => void };

  async function start(overrides: { statusBar?: StatusBarAdapter } = {}) {
    TestBed.configureTestingModule({
      providers: [
        { provide: Platform, useValue: { ready: () => new Promise<void>((resolve) => (ready = resolve)) } },
        { provide: StatusBarAdapter, useValue: overrides.statusBar ?? new FakeStatusBar(journal) },
        { provide: SplashScreenAdapter, useValue: new FakeSplashScreen(journal) },
        { provide: PushService, useValue: push },
        { provide: DebugLog, useValue: log },
        { provide: BackButton, useValue: new FakeBackButton(journal) },
      ],
    });
    // An empty template leaves out the menu and the router outlet, so only the constructor's work
    // runs.
    TestBed.overrideComponent(AppComponent, { set: { template: '', imports: [] } });
    await TestBed.compileComponents();
    return TestBed.createComponent(AppComponent);
  }

  beforeEach(() => {
    journal = [];
    log = new FakeDebugLog();
    push = { configuracioninicial: () => void journal.push('push.configuracioninicial') };
  });

  it('waits for the platform, then styles the status bar, sets up push, hides the splash and takes the back button, in order', async () => {
    await start();
    await settle();
    // Still empty although the component exists: nothing may run before ready().
    expect(journal).toEqual([]);
    ready();
    await settle();
    expect(journal).toEqual([
      'statusBar.setLightContent',
      'push.configuracioninicial',
      'splash.hide',
      'backButton.listen',
    ]);
  });

  it('still hides the splash when the push set-up throws, and logs the error', async () => {
    // Throws before returning a promise, which exercises the catch block in attempt. The journal
    // then lacks the push entry while the later steps remain.
    push.configuracioninicial = () => {
      throw new Error('no push client');
    };
    await start();
    ready();
    await settle();
    expect(journal).toEqual(['statusBar.setLightContent', 'splash.hide', 'backButton.listen']);
    expect(log.texts('error')).toEqual([new Error('no push client')]);
  });

  it('does not wait for a status bar that rejects', async () => {
    // Here the call returns normally and its promise rejects, the other way a step can fail.
    const statusBar = new (class extends StatusBarAdapter {
      setLightContent = () => Promise.reject(new Error('UNIMPLEMENTED'));
    })();
    await start({ statusBar });
    ready();
    await settle();
    expect(journal).toEqual(['push.configuracioninicial', 'splash.hide', 'backButton.listen']);
    expect(log.texts('error')).toEqual([new Error('UNIMPLEMENTED')]);
  });
});
