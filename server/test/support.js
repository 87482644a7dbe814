// Shared by the server tests: a server on an ephemeral port with its own
// temporary database, and raw HTTP requests (paths are sent exactly as
// written, so "../" and "%2e" reach the server untouched).
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createAccessLog } from '../src/access-log.js';
import { createRaceServer } from '../src/server.js';

export const API = '/ConectarBDmobile/';
export const SEMILLA = JSON.parse(readFileSync(new URL('../seed/carreras.json', import.meta.url), 'utf8'));
export const IMPORTAR = fileURLToPath(new URL('../src/import.js', import.meta.url));
export const PRINCIPAL = fileURLToPath(new URL('../src/main.js', import.meta.url));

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
  const registro = createAccessLog({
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
  // A loaded test machine lags now and then: only the tests of the overload guard ask for it.
  const server = createRaceServer({
    dbPath,
    ...opciones,
    limites: { overloadLag: 10_000, ...opciones.limites },
  });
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

/**
 * Starts main.js as an operator would, on a free port.
 * @param {Record<string, string>} entorno
 */
export async function arrancar(entorno) {
  const carpeta = carpetaTemporal();
  const dbPath = join(carpeta, 'carreras.db');
  const hijo = spawn(process.execPath, [PRINCIPAL], {
    env: {
      ...process.env,
      CALDORA_PORT: '0',
      CALDORA_HOST: '127.0.0.1',
      CALDORA_DB: dbPath,
      // Each test below sets these when it is about them.
      CALDORA_REFRESH_SPREAD: '0',
      CALDORA_SHUTDOWN_DELAY: '0',
      CALDORA_ACCESS_LOG: '0',
      ...entorno,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let salida = '';
  hijo.stdout.on('data', (trozo) => {
    salida += trozo;
  });
  hijo.stderr.on('data', (trozo) => {
    salida += trozo;
  });
  const terminado = new Promise((listo) => hijo.once('exit', (codigo, senal) => listo({ codigo, senal })));
  const base = await new Promise((listo, fallo) => {
    const mirar = () => {
      const encontrada = /http:\/\/127\.0\.0\.1:\d+/.exec(salida);
      if (encontrada) listo(encontrada[0]);
    };
    hijo.stdout.on('data', mirar);
    void terminado.then(() => fallo(new Error(`main.js terminó: ${salida}`)));
  });
  return {
    hijo,
    base,
    dbPath,
    carpeta,
    salida: () => salida,
    /** @type {Promise<{ codigo: number | null, senal: string | null }>} */
    terminado: /** @type {any} */ (terminado),
    hijos: () => procesosHijos(/** @type {number} */ (hijo.pid)),
    limpiar() {
      if (hijo.exitCode === null && hijo.signalCode === null) hijo.kill('SIGKILL');
      rmSync(carpeta, { recursive: true, force: true });
    },
  };
}

/** @param {number} pid */
export function procesosHijos(pid) {
  try {
    return execFileSync('ps', ['--ppid', String(pid), '-o', 'pid='], { encoding: 'utf8' })
      .split('\n')
      .map((linea) => Number(linea.trim()))
      .filter(Boolean);
  } catch {
    return []; // ps exits 1 when there is none
  }
}

/**
 * A request with a body, answered as `pedir` answers.
 * @param {string} base
 * @param {string} path
 * @param {{ method?: string, headers?: Record<string, string>, body?: string | Buffer, localAddress?: string }} [options]
 */
export function send(base, path, { method = 'POST', headers = {}, body = '', localAddress } = {}) {
  return new Promise((resolve, reject) => {
    const req = request(`${base}/`, { method, headers, path, agent: false, localAddress }, (res) => {
      const parts = [];
      res.on('data', (part) => parts.push(part));
      res.on('end', () => {
        const text = Buffer.concat(parts).toString('utf8');
        resolve({ status: res.statusCode, headers: res.headers, body: text, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}
