// Shared by the server tests: a server on an ephemeral port with its own
// temporary database, and raw HTTP requests (paths are sent exactly as
// written, so "../" and "%2e" reach the server untouched).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crearRegistro } from '../src/access-log.js';
import { createRaceServer } from '../src/server.js';

export const API = '/ConectarBDmobile/';
export const SEMILLA = JSON.parse(readFileSync(new URL('../seed/carreras.json', import.meta.url), 'utf8'));
export const IMPORTAR = fileURLToPath(new URL('../src/import.js', import.meta.url));

export function carpetaTemporal() {
  return mkdtempSync(join(tmpdir(), 'caldora-prueba-'));
}

/** localAddress: the client's own address, e.g. 127.0.0.2 to ask as another client. */
export function pedir(base, ruta, { method = 'GET', headers = {}, localAddress = undefined } = {}) {
  return new Promise((resolver, rechazar) => {
    const req = request(`${base}/`, { method, headers, path: ruta, agent: false, localAddress }, (res) => {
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

/**
 * A raw connection: what the server sent, and when it closed the connection.
 * @param {string} base
 * @param {string} [localAddress]
 */
export function conectar(base, localAddress) {
  const { hostname, port } = new URL(base);
  const socket = connect({ port: Number(port), host: hostname, localAddress });
  const inicio = Date.now();
  let recibido = '';
  socket.setEncoding('utf8');
  socket.on('data', (trozo) => {
    recibido += String(trozo);
  });
  socket.on('error', () => {});
  const cerrado = new Promise((listo) => socket.once('close', () => listo(Date.now() - inicio)));
  const conectado = new Promise((listo) => socket.once('connect', listo));
  return {
    socket,
    conectado,
    /** @type {Promise<number>} ms from connecting to the server closing */
    cerrado: /** @type {Promise<number>} */ (cerrado),
    recibido: () => recibido,
    /** @param {string} texto */
    async esperar(texto) {
      while (!recibido.includes(texto)) await new Promise((listo) => setTimeout(listo, 10));
    },
  };
}

/**
 * A log kept in memory: `lineas` are the access lines, `errores` the error lines, both parsed.
 * @param {{ accesos?: boolean }} [opciones]
 */
export function registroEnMemoria({ accesos = true } = {}) {
  const lineas = [];
  const errores = [];
  const registro = crearRegistro({
    accesos,
    salida: (texto) =>
      lineas.push(
        ...texto
          .trimEnd()
          .split('\n')
          .map((linea) => JSON.parse(linea)),
      ),
    errores: (linea) => errores.push(JSON.parse(linea)),
  });
  return { registro, lineas, errores };
}

/**
 * Sends `veces` requests for the list of every race at once on a raw connection that does not
 * read: with the seed's 72 kB list, 300 are far more than the socket buffers of both ends hold.
 */
export function pedirEnCadena(cliente, veces = 300) {
  const peticion = `GET ${API}selectCarrerasPorNombre.php?texto=%20 HTTP/1.1\r\nHost: prueba\r\n\r\n`;
  cliente.socket.write(peticion.repeat(veces));
}

/** A loopback port nothing listens on now. @returns {Promise<number>} */
export function puertoLibre() {
  return new Promise((listo) => {
    const servidor = createServer().listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (servidor.address());
      servidor.close(() => listo(port));
    });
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
    server,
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
      server.closeAllConnections();
      await new Promise((listo) => (server.listening ? server.close(listo) : listo(undefined)));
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
