/*
 * Replaces the push client in tests: each call is listed in order, and the two handlers are kept
 * so that a test can invoke them as the phone would.
 */
import { InFocusDisplay, PushClient, PushHandler } from './push-client';

/** Records the calls in order and keeps the handlers so a test can drive them. */
export class FakePushClient extends PushClient {
  /**
   * The method name, then its arguments; handler calls list the name alone, which keeps entries
   * easy to compare.
   */
  readonly calls: [string, ...unknown[]][] = [];
  received: PushHandler | null = null;
  opened: PushHandler | null = null;

  startInit(appId: string, senderNumber: string): void {
    this.calls.push(['startInit', appId, senderNumber]);
  }

  inFocusDisplaying(display: InFocusDisplay): void {
    this.calls.push(['inFocusDisplaying', display]);
  }

  handleNotificationReceived(handler: PushHandler): void {
    this.calls.push(['handleNotificationReceived']);
    this.received = handler;
  }

  handleNotificationOpened(handler: PushHandler): void {
    this.calls.push(['handleNotificationOpened']);
    this.opened = handler;
  }

  endInit(): void {
    this.calls.push(['endInit']);
  }
}
