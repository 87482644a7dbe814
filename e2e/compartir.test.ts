/*
 * Checks the share menu of the race detail screen, from the action sheet to the address handed to
 * window.open. Each test stubs an answer with two races and opens the menu from the second card,
 * while the expected heading and text are those of the first. A table of channels drives two tests
 * per entry, one where the window opens and one where it is blocked. In both, captureWindowOpen
 * has to be in place before abrirMenu loads the page.
 */
import { expect, test } from './support/test';
import { collectLog } from './support/app-log';
import { carrera, serveRaceData } from './support/race-data';
import { captureWindowOpen } from './support/window-open';

/**
 * The values are awkward on purpose of the checks below: a blank place, a distance with spaces
 * around it, and & and #, which would cut a query short if they were not encoded.
 */
const PRIMERA = carrera(7, {
  nombre: 'Cross de Peñaserrada',
  diacelda: '3',
  mescelda: 'Marzo',
  ano: '2027',
  lugar: '',
  distancia: ' 8 km ',
  inscripcion: 'Hasta el 1 & 2 #ok',
});
const SEGUNDA = carrera(8, { nombre: 'Otra carrera' });
/**
 * Nothing is trimmed or left out: the blank place still has its line, and " 8 km " after the
 * label's own space gives two spaces in a row.
 */
const TEXTO =
  'Cross de Peñaserrada\nFecha: 3-Marzo-2027\nLugar: \nDistacia:  8 km \nInformación Carrera: Hasta el 1 & 2 #ok';
const ENLACE = 'Informacion_de:_App_Caldora_Running';

/**
 * Each entry holds the address without its query and the parameters after decoding. The mail body
 * needs \r\n line breaks, and Facebook and WhatsApp get ENLACE as one more line.
 */
const CANALES = [
  {
    boton: 'Twitter',
    direccion: 'https://twitter.com/intent/tweet',
    params: { text: TEXTO },
    error: 'Error al acceder a Twitter',
  },
  {
    boton: 'Correo',
    direccion: 'mailto:',
    params: { subject: 'App Caldora Running', body: TEXTO.replace(/\n/g, '\r\n') },
    error: 'Error al acceder al Correo',
  },
  {
    boton: 'Facebook',
    direccion: 'https://www.facebook.com/sharer/sharer.php',
    params: { quote: `${TEXTO}\n${ENLACE}` },
    error: 'Error al acceder a Facebook',
  },
  {
    boton: 'WhatsApp',
    direccion: 'https://wa.me/',
    params: { text: `${TEXTO}\n${ENLACE}` },
    error: 'Error al acceder a WhatsApp',
  },
];

test.beforeEach(async ({ page }) => {
  await serveRaceData(page, { SelectCarrerasPorId: { success: 1, result: [PRIMERA, SEGUNDA] } });
});

/**
 * The index counts from zero, so the default of 1 taps the icon of the second card, SEGUNDA.
 */
async function abrirMenu(page: import('@playwright/test').Page, tarjeta = 1) {
  await page.goto('/carrerasmes/7');
  await page
    .locator('app-carrerasmes ion-card.carrera')
    .nth(tarjeta)
    .getByRole('button', { name: 'Compartir' })
    .click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toBeVisible();
  return sheet;
}

test("the sheet is headed by the first race, whichever card's icon was tapped, with its buttons in order", async ({
  page,
}) => {
  const sheet = await abrirMenu(page, 1);
  await expect(sheet.locator('.action-sheet-title')).toHaveText('Cross de Peñaserrada');
  const botones = sheet.locator('button.action-sheet-button');
  await expect(botones).toHaveText(['Twitter', 'Correo', 'Facebook', 'WhatsApp', 'Cancel']);
  // Reads the icon property of each element, since a value set as a property need not show up as
  // an attribute.
  const iconos = await botones
    .locator('ion-icon')
    .evaluateAll((icons) => icons.map((icon) => (icon as HTMLElement & { icon: string }).icon));
  expect(iconos).toEqual(['logo-twitter', 'mail', 'logo-facebook', 'logo-whatsApp', 'close']);
  // Every icon is drawn, not left blank for want of a registered name.
  for (const icon of await botones.locator('ion-icon').all()) {
    await expect(icon.locator('.icon-inner svg')).toHaveCount(1);
  }
});

test('"Cancel" closes the sheet, opens nothing and shows nothing', async ({ page }) => {
  const log = collectLog(page);
  const abiertas = await captureWindowOpen(page);
  const sheet = await abrirMenu(page);
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await expect(sheet).toHaveCount(0);
  expect(log.lines).toContain('Cancel clicked');
  expect(await abiertas()).toEqual([]);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});

for (const canal of CANALES) {
  test(`${canal.boton} gets the five-line text of the first race, exactly`, async ({ page }) => {
    const abiertas = await captureWindowOpen(page);
    const sheet = await abrirMenu(page);
    await sheet.getByRole('button', { name: canal.boton }).click();
    await expect(sheet).toHaveCount(0);
    await expect.poll(abiertas).toHaveLength(1);
    const url = new URL((await abiertas())[0]!);
    expect(url.protocol + (url.host ? '//' + url.host : '') + url.pathname).toBe(canal.direccion);
    // Reading through searchParams undoes the encoding. A bare & in the text would start another
    // parameter and a bare # would end the query, and either would break this equality.
    expect(Object.fromEntries(url.searchParams)).toEqual(canal.params);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('ion-toast')).toHaveCount(0);
  });

  test(`${canal.boton} that cannot be opened says "${canal.error}"`, async ({ page }) => {
    await captureWindowOpen(page, { bloquear: true });
    const sheet = await abrirMenu(page);
    await sheet.getByRole('button', { name: canal.boton }).click();
    await expect(page.locator('ion-toast')).toContainText(canal.error);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}
