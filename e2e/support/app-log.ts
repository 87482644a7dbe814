import { ConsoleMessage, Page } from '@playwright/test';

/** Collects the debug log (the browser console) of a page, as text lines. */
export function collectLog(page: Page): { lines: string[]; errors: string[] } {
  const collected = { lines: [] as string[], errors: [] as string[] };
  page.on('console', (message: ConsoleMessage) => {
    (message.type() === 'error' ? collected.errors : collected.lines).push(message.text());
  });
  return collected;
}

/** Screen-view events reported so far, by name, read from the debug log. */
export function screenViews(log: { lines: string[] }): string[] {
  return log.lines.flatMap((line) => {
    const match = line.match(/^Evento (\w+) \{"page":"\1"\}$/);
    return match ? [match[1]!] : [];
  });
}
