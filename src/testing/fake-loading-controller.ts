/**
 * Stands in for the control kit's loading-overlay controller, keeping its rules: `dismiss()` closes
 * the most recently created overlay that is on screen and rejects when there is none; an overlay
 * closes itself once its duration has run out. Presentation finishes when the test says so.
 */
class FakeLoadingOverlay {
  state: 'created' | 'presenting' | 'open' | 'dismissed' = 'created';
  private finishPresenting: (() => void) | null = null;

  constructor(
    private readonly controller: FakeLoadingController,
    readonly options: Record<string, unknown>,
  ) {}

  present(): Promise<void> {
    this.state = 'presenting';
    const duration = this.options['duration'];
    return new Promise((resolve) => {
      this.finishPresenting = () => {
        if (this.state === 'presenting') this.state = 'open';
        if (typeof duration === 'number') setTimeout(() => void this.dismiss(), duration);
        resolve();
      };
      if (this.controller.presentImmediately) this.finishPresenting();
    });
  }

  /** Ends the presentation animation of an overlay that is presenting. */
  finishPresentation(): void {
    this.finishPresenting?.();
  }

  async dismiss(): Promise<boolean> {
    if (this.state === 'dismissed') return false;
    this.state = 'dismissed';
    return true;
  }
}

export class FakeLoadingController {
  readonly created: FakeLoadingOverlay[] = [];
  /** When false, presentations hang until `finishPresentation()` is called on the overlay. */
  presentImmediately = true;

  async create(options: Record<string, unknown> = {}): Promise<FakeLoadingOverlay> {
    const overlay = new FakeLoadingOverlay(this, options);
    this.created.push(overlay);
    return overlay;
  }

  async dismiss(): Promise<boolean> {
    const top = [...this.created].reverse().find((o) => o.state === 'open' || o.state === 'presenting');
    if (!top) throw new Error('overlay does not exist');
    return top.dismiss();
  }

  /** Overlays that are still on screen or appearing. */
  open(): FakeLoadingOverlay[] {
    return this.created.filter((o) => o.state === 'open' || o.state === 'presenting');
  }
}
