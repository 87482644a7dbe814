/*
 * Notes each call in the caller's journal, so its order can be checked.
 */
import { StatusBarAdapter } from './status-bar';

export class FakeStatusBar extends StatusBarAdapter {
  constructor(private readonly journal: string[]) {
    super();
  }

  async setLightContent(): Promise<void> {
    this.journal.push('statusBar.setLightContent');
  }
}
