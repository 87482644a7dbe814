/*
 * Notes each hide() in the caller's journal, so its order can be checked.
 */
import { SplashScreenAdapter } from './splash-screen';

export class FakeSplashScreen extends SplashScreenAdapter {
  constructor(private readonly journal: string[]) {
    super();
  }

  async hide(): Promise<void> {
    this.journal.push('splash.hide');
  }
}
