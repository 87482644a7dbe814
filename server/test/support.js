// Shared by the server tests: a server on an ephemeral port with its own
// temporary database, and raw HTTP requests (paths are sent exactly as
// written, so "../" and "%2e" reach the server untouched).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRaceServer } from '../src/server.js';

export const API = '/ConectarBDmobile/';
export const SEMILLA = JSON.parse(readFileSync(new URL('../seed/carreras.json', import.meta.url), 'utf8'));
export const IMPORTAR = fileURLToPath(new URL('../src/import.js', import.meta.url));

export function carpetaTemporal() {
  return mkdtempSync(join(tmpdir(), 'caldora-prueba-'));
}

export function pedir(base, ruta, { method = 'GET', headers = {} } = {}) {
  return new Promise((resolver, rechazar) => {
    const req = request(`${base}/`, { method, headers, path: ruta, agent: false }, (res) => {
      const trozos = [];
      res.on('data', (trozo) => trozos.push(trozo));
      res.on('end', () => {
        const raw = Buffer.concat(trozos);
        const body = raw.toString('utf8');
        resolver({ status: res.statusCode, headers: res.headers, body, raw, json: () => JSON.parse(body) });
      });
    });
    req.on('error', rechazar);
    req.end();
  });
}

/** Starts a server; `t.after` or the caller must call `cerrar`. */
export async function iniciarServidor(opciones = {}) {
  const carpeta = carpetaTemporal();
  const dbPath = join(carpeta, 'carreras.db');
  const server = createRaceServer({ dbPath, ...opciones });
  await new Promise((listo, fallo) => {
    server.once('error', fallo);
    server.listen(0, '127.0.0.1', () => listo(undefined));
  });
  const base = `http://127.0.0.1:${/** @type {import('node:net').AddressInfo} */ (server.address()).port}`;
  return {
    base,
    dbPath,
    carpeta,
    pedir: (ruta, opciones) => pedir(base, ruta, opciones),
    /** GET of an API path, decoded as JSON. */
    async api(ruta) {
      const respuesta = await pedir(base, API + ruta);
      return { ...respuesta, datos: respuesta.json() };
    },
    async cerrar() {
      await new Promise((listo) => server.close(listo));
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

export const ORDEN_CAMPOS = [
  'id',
  'nombre',
  'diacelda',
  'mescelda',
  'ano',
  'hora',
  'distancia',
  'lugar',
  'inscripcion',
  'web',
  'urlCartel',
];

export const MESES = [
  'Enero',
  'Febrero',
  'Marzo',
  'Abril',
  'Mayo',
  'Junio',
  'Julio',
  'Agosto',
  'Septiembre',
  'Octubre',
  'Noviembre',
  'Diciembre',
];

/** Sort key of a Carrera by its calendar date and start time. */
export function claveDeFecha(carrera) {
  const mes = String(MESES.indexOf(carrera.mescelda) + 1).padStart(2, '0');
  const dia = String(carrera.diacelda).padStart(2, '0');
  return `${carrera.ano}-${mes}-${dia} ${carrera.hora}`;
}
