/*
 * Stands in for the sharing bridge in tests: the four shares pass through one method that notes
 * channel and arguments, then settles as the flag says.
 */
import { SharingBridge } from './sharing-bridge';

interface ShareCall {
  channel: 'twitter' | 'facebook' | 'whatsapp' | 'email';
  args: unknown[];
}

/** Records each hand-over; set `fail` to make the next ones report failure. */
export class FakeSharingBridge extends SharingBridge {
  readonly calls: ShareCall[] = [];
  fail = false;

  /**
   * The call is noted before the outcome is chosen, so failed shares are in the list too.
   */
  private record(channel: ShareCall['channel'], args: unknown[]): Promise<void> {
    this.calls.push({ channel, args });
    return this.fail ? Promise.reject(new Error('share failed')) : Promise.resolve();
  }

  shareViaTwitter(...args: [string, string | null, string]): Promise<void> {
    return this.record('twitter', args);
  }

  shareViaFacebook(...args: [string, string | null, string]): Promise<void> {
    return this.record('facebook', args);
  }

  shareViaWhatsApp(...args: [string, string | null, string]): Promise<void> {
    return this.record('whatsapp', args);
  }

  /**
   * Unlike the address bridge's method, this one also keeps the files, as args[5].
   */
  shareViaEmail(
    ...args: [string, string, string[], string[] | null, string[] | null, string[] | null]
  ): Promise<void> {
    return this.record('email', args);
  }
}
