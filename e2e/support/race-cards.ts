import { Locator, Page } from '@playwright/test';

/** The race cards a month or search screen lists: each a button named by its date, distance and name. */
export function raceCards(scope: Page | Locator): Locator {
  return scope.locator('app-race-card-list').getByRole('button');
}
