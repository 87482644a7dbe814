import { DebugLog } from './debug-log';

interface LogLine {
  level: 'log' | 'error';
  items: unknown[];
}

export class FakeDebugLog extends DebugLog {
  readonly lines: LogLine[] = [];

  log(...items: unknown[]): void {
    this.lines.push({ level: 'log', items });
  }

  error(...items: unknown[]): void {
    this.lines.push({ level: 'error', items });
  }

  /** The first item of each line of one level, which is where our fixed texts go. */
  texts(level: 'log' | 'error' = 'log'): unknown[] {
    return this.lines.filter((line) => line.level === level).map((line) => line.items[0]);
  }
}
