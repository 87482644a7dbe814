import { Locator, Page } from '@playwright/test';

import { expect } from './test';
import { carrera, serveRaceData } from './race-data';

/** The two windows every picture is taken at: a phone, and a tablet that shows the menu beside the screen. */
export const WINDOWS = [
  { nombre: '375', width: 375, height: 740 },
  { nombre: '1024', width: 1024, height: 768 },
] as const;

const FAVOURITES_KEY = 'CapacitorStorage.DetalleCarrera';

/** An iPhone's user agent: the kit draws its iOS look, as on Apple devices and in the iOS app. */
export const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.5 Mobile/15E148 Safari/604.1';

/** An iPhone held sideways: its notch's insets at either side, the home bar's below. */
export const LANDSCAPE_NOTCH = { left: 47, right: 47, bottom: 21 };

/** The browser's safe-area insets as a phone's screen has them (the page asks for viewport-fit=cover). */
export async function emulateNotch(page: Page, insets = LANDSCAPE_NOTCH): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets });
}

/** Races as the sample catalogue has them, written out so that a new catalogue changes no picture. */
export const RACES = {
  newYear: carrera(1, {
    nombre: 'Media Maratón de Año Nuevo',
    diacelda: '1',
    mescelda: 'Enero',
    hora: '11:00',
    distancia: '21,097 km',
    lugar: 'Plaza Mayor de Caldora',
    inscripcion:
      'Inscripción en la web de la carrera hasta el jueves anterior: 17 € (20 € el día de la prueba si quedan dorsales).',
  }),
  penaserrada: carrera(2, {
    nombre: 'Carrera de Año Nuevo de Peñaserrada',
    diacelda: '1',
    mescelda: 'Enero',
    hora: '12:00',
    distancia: '7 km',
    lugar: 'Plaza de la Iglesia, Peñaserrada',
    inscripcion:
      'Dorsal solidario de 11 € a beneficio de la asociación local; se recoge en la Casa de Cultura de Peñaserrada.',
  }),
  navacaldo: carrera(11, {
    nombre: 'Cross Escolar de Navacaldo',
    diacelda: '3',
    mescelda: 'Enero',
    distancia: '4 km (categorías menores: 1 km)',
    lugar: 'Dehesa Boyal de Navacaldo',
    urlCartel: '',
  }),
  branuela: carrera(113, {
    nombre: 'Triatlón de Brañuela del Monte',
    diacelda: '25',
    mescelda: 'Septiembre',
    hora: '08:30',
    distancia: '1,5 km + 40 km + 10 km',
    lugar: 'Embalse de Brañuela del Monte',
  }),
  santaAgueda: carrera(116, {
    nombre: 'Carrera de las Fiestas de Santa Águeda de la Peña',
    diacelda: 5,
    mescelda: 'Septiembre',
    hora: '11:00',
    distancia: 10,
    lugar: 'Avenida de la Constitución, Santa Águeda de la Peña',
    inscripcion:
      'Federados: 8 €; no federados: 10 € con seguro de día. Inscripción en la web hasta el viernes a las 14:00.',
  }),
  duatlon: carrera(114, {
    nombre: 'Duatlón de Santa Águeda de la Peña',
    diacelda: '26',
    mescelda: 'Septiembre',
    hora: '10:30',
    distancia: '5 km + 20 km + 2,5 km',
    lugar: 'Área recreativa de la Fuente, Santa Águeda de la Peña',
  }),
  munocaldo: carrera(140, { nombre: 'Cross de Muñocaldo', diacelda: 6, mescelda: 'Noviembre', distancia: 6 }),
  milla: carrera(68, {
    nombre: 'Milla Nocturna de Villacaldo de los Ríos',
    diacelda: '23',
    distancia: '1 milla (1.609 m)',
  }),
};

const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre'];
const ALL = Object.values(RACES);
const JANUARY = [RACES.newYear, RACES.penaserrada, RACES.navacaldo, RACES.munocaldo, RACES.branuela];
const SANTA_AGUEDA_RACE = [RACES.santaAgueda, RACES.duatlon, RACES.branuela];

/** A poster that tells races apart by its colours alone: no text, so no font can change it. */
function cartel(id: string): string {
  const shades = ['#2863a5', '#c0392b', '#27ae60', '#8e44ad', '#d35400', '#16a085', '#7f8c8d'];
  const n = [...id].reduce((sum, c) => sum + c.charCodeAt(0), 0);
  const bottom = shades[n % shades.length];
  const band = shades[(n + 3) % shades.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800"><rect width="600" height="800" fill="${bottom}"/><rect y="520" width="600" height="140" fill="${band}"/><circle cx="300" cy="260" r="150" fill="#ffffff" fill-opacity="0.85"/></svg>`;
}

/**
 * Fixed answers for every screen, posters drawn here, the kit's animations off. A name search for
 * "Santa" finds three races and any other text finds none.
 */
export async function prepareScreens(page: Page, favoritos: readonly unknown[] | null = null): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { Ionic: unknown }).Ionic = { config: { animated: false } };
  });
  if (favoritos) {
    await page.addInitScript(
      ({ key, list }) => {
        if (!sessionStorage.getItem('favoritos-sembrados')) {
          localStorage.setItem(key, JSON.stringify(list));
          sessionStorage.setItem('favoritos-sembrados', '1');
        }
      },
      { key: FAVOURITES_KEY, list: favoritos },
    );
  }
  await serveRaceData(page, {
    'SelectNumeroCarrerasMes.php': {
      success: 1,
      result: MESES.map((mescelda, n) => ({ mescelda, numero: String(12 + (n % 3)) })),
    },
    'selectCarrerasPorNombre.php': (url: URL) => {
      const nombre = url.searchParams.get('texto') ?? '';
      if (nombre === ' ') return { success: 1, result: ALL };
      return nombre === 'Santa' ? { success: 1, result: SANTA_AGUEDA_RACE } : { success: 0, result: [] };
    },
    selectCarrerasMes: { success: 1, result: JANUARY },
    SelectCarrerasPorId: (url: URL) => ({
      success: 1,
      result: ALL.filter((c) => String(c['id']) === url.searchParams.get('id')),
    }),
  });
  await page.route('**/carteles-prueba/**', (route) =>
    route.fulfill({ body: cartel(new URL(route.request().url()).pathname), contentType: 'image/svg+xml' }),
  );
}

/**
 * Waits until the screen is still: pointer out of the way, overlay gone, fonts and posters in, every
 * strip stopped at its start (the home strip advances by itself).
 */
export async function still(page: Page, target: Locator): Promise<void> {
  // A finger leaves no hover behind: the pointer rests on the header's title, which has none.
  await page.mouse.move(page.viewportSize()!.width / 2, 28);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(target).toBeVisible();
  await page.evaluate(async () => {
    type Strip = HTMLElement & {
      swiper?: { autoplay?: { stop(): void }; slideTo(i: number, speed: number): void; update(): void };
    };
    for (const strip of document.querySelectorAll<Strip>('swiper-container')) {
      strip.swiper?.autoplay?.stop();
      strip.swiper?.slideTo(0, 0);
    }
    await document.fonts.ready;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
  });
  await expect
    .poll(() =>
      target.evaluate((el) =>
        [...el.querySelectorAll('img')].every((img) => !img.getAttribute('src') || img.complete),
      ),
    )
    .toBe(true);
}

/** The font the page draws its text with, as the browser reports it for the screen's title. */
export async function titleFont(page: Page, target: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument');
    const { nodeId } = await cdp.send('DOM.querySelector', {
      nodeId: root.nodeId,
      selector: `${target} ion-title`,
    });
    const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
    return fonts.map((font) => font.familyName);
  } finally {
    await cdp.detach();
  }
}

/** Opens a screen at a path and waits until it shows the text and is still. */
export async function ir(page: Page, path: string, target: string, texto: string): Promise<void> {
  await page.goto(path);
  const screen = page.locator(target);
  await expect(screen.getByText(texto).first()).toBeVisible();
  // Beside the screen from 768 px on, the menu is drawn once the screen is up.
  if (page.viewportSize()!.width >= 768) {
    await expect(page.locator('ion-menu').getByText('Acerca de Caldora Running')).toBeVisible();
  }
  await still(page, screen);
}
