/*
 * Provides an injectable log whose default factory writes the items unchanged to the console; a
 * test can provide another subclass in its place.
 */
import { Injectable } from '@angular/core';

/** Diagnostic output for developers; never shown to users. */
@Injectable({ providedIn: 'root', useFactory: () => new ConsoleDebugLog() })
export abstract class DebugLog {
  abstract log(...items: unknown[]): void;
  abstract error(...items: unknown[]): void;
}

class ConsoleDebugLog extends DebugLog {
  log(...items: unknown[]): void {
    console.log(...items);
  }

  error(...items: unknown[]): void {
    console.error(...items);
  }
}
