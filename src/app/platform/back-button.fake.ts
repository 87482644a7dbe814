/*
 * Notes each `listen` call in the caller's journal, among other fakes' entries.
 */
import { BackButton } from './back-button';

export class FakeBackButton extends BackButton {
  constructor(private readonly journal: string[]) {
    super();
  }

  listen(): void {
    this.journal.push('backButton.listen');
  }
}
