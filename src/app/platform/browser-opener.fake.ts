/*
 * Stands in for the system opener in tests: the real isSafeAddress() sorts addresses into opened
 * or refused, and refused ones also reject.
 */
import { BrowserOpener, isSafeAddress } from './browser-opener';

export class FakeBrowserOpener extends BrowserOpener {
  readonly opened: string[] = [];
  readonly refused: string[] = [];

  async open(address: string): Promise<void> {
    if (!isSafeAddress(address)) {
      this.refused.push(address);
      throw new Error(`Dirección no permitida: ${address}`);
    }
    this.opened.push(address);
  }
}
