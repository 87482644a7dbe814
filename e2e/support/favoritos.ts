import { Page, expect } from '@playwright/test';

/** Taps the trash button of the first favourite and waits for the removal question. */
export async function askToRemoveFirst(page: Page): Promise<void> {
  await page.locator('app-favoritos').getByRole('button', { name: 'Eliminar de Favoritos' }).first().click();
  await expect(page.locator('ion-alert')).toBeVisible();
}
