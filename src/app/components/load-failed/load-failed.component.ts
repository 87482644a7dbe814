import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

/**
 * In the place of a list whose first load failed: says so, so it does not read as an empty list,
 * and offers to ask again. The button is a plain one drawn as the kit's outline button of the
 * current look: the home screen's code is fetched before its first paint, and the kit's button
 * would add a fifth to it.
 */
@Component({
  selector: 'app-load-failed',
  template: `
    <p>{{ text() }}</p>
    @if (offersRetry()) {
      <button type="button" [attr.disabled]="asking() ? '' : null" (click)="retry.emit()">Reintentar</button>
    }
  `,
  styles: [
    `
      :host {
        display: flex;
        flex-direction: column;
        align-items: center;
        gap: 12px;
        margin: 32px 24px;
        text-align: center;
      }
      p {
        margin: 0;
        color: var(--ion-color-step-600, #666666);
        font-size: 16px;
        line-height: 1.5;
      }
      /* The Material outline button, 48 px high like every control here, its text as written. */
      button {
        min-width: 48px;
        min-height: 48px;
        margin: 0;
        padding: 8px 1.1em;
        border: 2px solid var(--ion-color-primary);
        border-radius: 4px;
        background: transparent;
        color: var(--ion-color-primary);
        font: inherit;
        font-size: 0.875rem;
        font-weight: 500;
        letter-spacing: 0.06em;
        cursor: pointer;
      }
      button:active {
        background: rgba(var(--ion-color-primary-rgb), 0.12);
      }
      button:focus-visible {
        outline: 2px solid var(--ion-color-primary);
        outline-offset: 2px;
      }
      button:disabled {
        opacity: 0.5;
        cursor: default;
      }
      /* The iOS outline button. */
      :host-context(html.ios) button {
        padding: 13px 1em;
        border-width: 1px;
        border-radius: 14px;
        font-size: 1rem;
        letter-spacing: 0;
      }
    `,
  ],
  host: { role: 'alert' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoadFailedComponent {
  readonly text = input.required<string>();
  /** Whether a button asks again; without it the screen offers no way to. */
  readonly offersRetry = input(true);
  /** A request is on its way: the button waits for its outcome. */
  readonly asking = input(false);
  readonly retry = output<void>();
}
