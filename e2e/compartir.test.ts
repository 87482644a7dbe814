import { expect, test } from './support/test';
import { collectLog } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';
import { captureWindowOpen } from './support/window-open';

const FIRST = carrera(7, {
  nombre: 'Cross de Peñaserrada',
  diacelda: '3',
  mescelda: 'Marzo',
  ano: '2027',
  lugar: '',
  distancia: ' 8 km ',
  inscripcion: 'Hasta el 1 & 2 #ok',
});
const SECOND = carrera(8, { nombre: 'Otra carrera' });
const TEXTO =
  'Cross de Peñaserrada\nFecha: 3-Marzo-2027\nLugar: \nDistacia:  8 km \nInformación Carrera: Hasta el 1 & 2 #ok';
const LINK = 'Informacion_de:_App_Caldora_Running';

const CHANNELS = [
  {
    button: 'Twitter',
    address: 'https://twitter.com/intent/tweet',
    params: { text: TEXTO },
    error: 'Error al acceder a Twitter',
  },
  {
    button: 'Correo',
    address: 'mailto:',
    params: { subject: 'App Caldora Running', body: TEXTO.replace(/\n/g, '\r\n') },
    error: 'Error al acceder al Correo',
  },
  {
    button: 'Facebook',
    address: 'https://www.facebook.com/sharer/sharer.php',
    params: { quote: `${TEXTO}\n${LINK}` },
    error: 'Error al acceder a Facebook',
  },
  {
    button: 'WhatsApp',
    address: 'https://wa.me/',
    params: { text: `${TEXTO}\n${LINK}` },
    error: 'Error al acceder a WhatsApp',
  },
];

test.beforeEach(async ({ page }) => {
  await serveRaceData(page, { SelectCarrerasPorId: { success: 1, result: [FIRST, SECOND] } });
});

async function openMenu(page: import('@playwright/test').Page, card = 1) {
  await page.goto('/carrerasmes/7');
  await page
    .locator('app-carrerasmes ion-card.carrera')
    .nth(card)
    .getByRole('button', { name: 'Compartir' })
    .click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test("the sheet is headed by the first race, whichever card's icon was tapped, with its buttons in order", async ({
  page,
}) => {
  const sheet = await openMenu(page, 1);
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Cross de Peñaserrada');
  const buttons = sheet.locator('button.action-sheet-button');
  await expect(buttons).toHaveText(['Twitter', 'Correo', 'Facebook', 'WhatsApp', 'Cancel']);
  const iconNames = await buttons
    .locator('ion-icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement & { icon: string }).icon));
  expect(iconNames).toEqual(['logo-twitter', 'mail', 'logo-facebook', 'logo-whatsApp', 'close']);
  // Every icon is drawn, not left blank for want of a registered name.
  for (const icon of await buttons.locator('ion-icon').all()) {
    await expect(icon.locator('.icon-inner svg')).toHaveCount(1);
  }
});

test('"Cancel" closes the sheet, opens nothing and shows nothing', async ({ page }) => {
  const log = collectLog(page);
  const opened = await captureWindowOpen(page);
  const sheet = await openMenu(page);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  expect(log.lines).toContain('Cancel clicked');
  expect(await opened()).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

for (const channel of CHANNELS) {
  test(`${channel.button} gets the five-line text of the first race, exactly`, async ({ page }) => {
    const opened = await captureWindowOpen(page);
    const sheet = await openMenu(page);
    await sheet.getByRole('button', { name: channel.button }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(opened).toHaveLength(1);
    const url = new URL((await opened())[0]!);
    expect(url.protocol + (url.host ? '//' + url.host : '') + url.pathname).toBe(channel.address);
    expect(Object.fromEntries(url.searchParams)).toEqual(channel.params);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test(`${channel.button} that cannot be opened says "${channel.error}"`, async ({ page }) => {
    await captureWindowOpen(page, { block: true });
    const sheet = await openMenu(page);
    await sheet.getByRole('button', { name: channel.button }).click();
    await expect(page.locator('ion-toast')).toContainText(channel.error);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}
