import { Page, Request } from '@playwright/test';

/** A race record as the server sends it; tests override only the fields that matter to them. */
export function carrera(id: number | string, fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id,
    nombre: `Carrera ${id}`,
    diacelda: '12',
    mescelda: 'Mayo',
    ano: '2027',
    hora: '10:00',
    distancia: '10 km',
    lugar: 'Villanueva del Caldo',
    inscripcion: 'En la web, 10 €',
    web: `https://www.carreras-caldora.example/${id}`,
    urlCartel: `/carteles-prueba/${id}.svg`,
    ...fields,
  };
}

// Any JSON body, or one made from the address, or a status: the union names the cases told apart.
// eslint-disable-next-line @typescript-eslint/no-redundant-type-constituents
export type Answer = unknown | ((url: URL) => unknown) | { status: number; body: string; delayMs?: number };

/** What a route returns: an envelope, a function of the address, or a raw status and body. */
function isRaw(answer: unknown): answer is { status: number; body: string; delayMs?: number } {
  return typeof answer === 'object' && answer !== null && 'status' in answer && 'body' in answer;
}

const POSTER = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="420"><rect width="300" height="420" fill="#2863a5"/></svg>`;

/**
 * Answers the race-data server's paths from the given table (keyed by path, e.g.
 * "SelectNumeroCarrerasMes.php"); paths not in the table get an empty answer. Returns the
 * requests seen, in order, so a test can check exactly what the app sent.
 */
export async function serveRaceData(page: Page, answers: Record<string, Answer> = {}): Promise<URL[]> {
  const seen: URL[] = [];
  await page.route('**/ConectarBDmobile/**', async (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^.*\/ConectarBDmobile\//, '');
    seen.push(url);
    const answer = answers[path] ?? { success: 0, result: [] };
    const value = typeof answer === 'function' ? (answer as (u: URL) => unknown)(url) : answer;
    if (value === NEVER) return; // leave the request hanging
    if (isRaw(value)) {
      if (value.delayMs) await new Promise((resolve) => setTimeout(resolve, value.delayMs));
      await route.fulfill({
        status: value.status,
        body: value.body,
        headers: { 'access-control-allow-origin': '*' },
      });
      return;
    }
    await route.fulfill({ json: value, headers: { 'access-control-allow-origin': '*' } });
  });
  await page.route('**/carteles-prueba/**', (route) =>
    route.fulfill({ body: POSTER, contentType: 'image/svg+xml' }),
  );
  return seen;
}

/** An answer that never comes. */
export const NEVER = Symbol('never');

/** Requests to the race-data server only (posters excluded). */
export function isRaceDataRequest(request: Request): boolean {
  return request.url().includes('/ConectarBDmobile/') && !request.url().includes('/carteles/');
}
