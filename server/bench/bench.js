// npm run bench:server: load on loopback against the two answers the home
// screen asks for, side by side with nginx serving the same bytes from files.
// wrk is the load generator when installed (a Node load generator saturates
// before a multi-process server does); autocannon otherwise. Runs alternate
// between the two servers so that both see the same load from the rest of the
// machine, and each line carries the load average.
//
// Then, on a big catalogue with every core: the month counts' p99 from a few
// clients and other runners' searches from 20 addresses, with and without a
// flood of searches from one address, from twenty, and of costly texts from
// twenty (told apart by their loopback source addresses, which wrk cannot bind:
// a Node load client does it, load-client.js), and the flood's share of 429;
// and a burst of identical requests for an uncached list of every race on one
// process. Last,
// with every core on the seed catalogue, the month counts' p99 beside 2,000 push
// registrations a second from 50 client addresses, and beside 5,000 batches of
// screen views a second from 50 addresses, against without them.
//
// Settings (environment): BENCH_WORKERS worker counts to try ("1,15"; default 1
// and the number of cores), BENCH_SECONDS per run (5), BENCH_ROUNDS (2),
// BENCH_CONNECTIONS (256), BENCH_THREADS wrk threads (4), BENCH_PORT first of
// the three loopback ports used (9110), BENCH_DB a catalogue to serve instead of
// the seed (it is copied first), BENCH_FLOOD_RACES races of the flood's catalogue
// (200000; 0 skips the flood and the burst), BENCH_FLOOD_ONLY=1 only those,
// BENCH_FLOOD_DB a catalogue for them instead of a made-up one, BENCH_SERVER
// another server folder to measure (e.g. an older checkout's server/).
import { spawn, spawnSync } from 'node:child_process';
import {
  chmodSync,
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import { escribirCatalogo } from './make-catalogue.js';

const SERVIDOR = process.env.BENCH_SERVER
  ? resolve(process.env.BENCH_SERVER)
  : fileURLToPath(new URL('..', import.meta.url));
const PRINCIPAL = join(SERVIDOR, 'src/main.js');
const CLIENTE = fileURLToPath(new URL('load-client.js', import.meta.url));
const NUCLEOS = availableParallelism();

/**
 * @param {string} nombre
 * @param {number} defecto
 */
function entero(nombre, defecto) {
  const valor = process.env[nombre];
  if (!valor) return defecto;
  const numero = Number(valor);
  if (!Number.isInteger(numero) || numero < 1)
    throw new Error(`${nombre} debe ser un entero positivo: "${valor}"`);
  return numero;
}

const AJUSTES = {
  workers: (process.env.BENCH_WORKERS ?? `1,${NUCLEOS}`)
    .split(',')
    .map(Number)
    .filter((n, i, todos) => Number.isInteger(n) && n >= 1 && todos.indexOf(n) === i),
  segundos: entero('BENCH_SECONDS', 5),
  rondas: entero('BENCH_ROUNDS', 2),
  conexiones: entero('BENCH_CONNECTIONS', 256),
  hilos: entero('BENCH_THREADS', 4),
  puerto: entero('BENCH_PORT', 9110),
  riada: process.env.BENCH_FLOOD_RACES === '0' ? 0 : entero('BENCH_FLOOD_RACES', 200_000),
  soloRiadas: process.env.BENCH_FLOOD_ONLY === '1',
};
const CALENTAR = 1;

const RUTAS = /** @type {const} */ ([
  { nombre: 'meses', ruta: '/ConectarBDmobile/SelectNumeroCarrerasMes.php', objetivo: true },
  { nombre: 'todas', ruta: '/ConectarBDmobile/selectCarrerasPorNombre.php?texto=%20', objetivo: false },
]);

// Targets for the month counts at 256 connections, and for their p99 beside a flood of searches.
const OBJETIVOS = {
  frenteANginx: 0.5,
  todos: NUCLEOS >= 15 ? 150_000 : NUCLEOS >= 8 ? 80_000 : null,
  p99: 5,
  riada: 3,
  bien: 0.99,
  registros: 1.5,
  visitas: 1.5,
};
// The flood rows: other runners' searches a second (spread over 20 addresses), and the flood's rate
// from 20 addresses together, 20 a second from each.
const RIADAS = { corredores: 20, porSegundo: 400 };
// The rows of writes beside the month counts: their rate, from this many loopback addresses (the
// bucket raised).
const REGISTROS = { porSegundo: 2000, direcciones: 50, conexiones: 2 };
const VISITAS = { porSegundo: 5000, direcciones: 50, conexiones: 2 };
const APP_ID = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';

/** @param {string} programa */
function instalado(programa) {
  return spawnSync('sh', ['-c', `command -v ${programa}`], { stdio: 'ignore' }).status === 0;
}

/**
 * @param {string} ruta
 * @param {number} workers
 * @param {number} puerto
 * @param {Record<string, string>} [entorno] more settings
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
function arrancarServidor(ruta, workers, puerto, entorno = {}) {
  const hijo = spawn(process.execPath, [PRINCIPAL], {
    env: {
      ...process.env,
      CALDORA_PORT: String(puerto),
      CALDORA_HOST: '127.0.0.1',
      CALDORA_DB: ruta,
      CALDORA_WORKERS: String(workers),
      // Every load connection must be served, not refused: wrk's all come from 127.0.0.1.
      CALDORA_MAX_CONNECTIONS: String(Math.max(1000, AJUSTES.conexiones * 2)),
      CALDORA_MAX_CONNECTIONS_PER_CLIENT: String(Math.max(1000, AJUSTES.conexiones * 2)),
      // As nginx beside it, which logs nothing; and stopped at once between runs.
      CALDORA_ACCESS_LOG: '0',
      CALDORA_SHUTDOWN_DELAY: '0',
      ...entorno,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((listo, fallo) => {
    let salida = '';
    const mirar = (/** @type {Buffer} */ trozo) => {
      salida += trozo.toString();
      if (!/http:\/\/[\d.]+:\d+/.test(salida)) return;
      hijo.stdout.off('data', mirar);
      hijo.stdout.resume();
      listo(hijo);
    };
    hijo.stdout.on('data', mirar);
    hijo.once('exit', (codigo) => fallo(new Error(`el servidor terminó con código ${codigo}`)));
  });
}

/** @param {import('node:child_process').ChildProcess} hijo */
function parar(hijo) {
  if (hijo.exitCode !== null || hijo.signalCode !== null) return Promise.resolve();
  return new Promise((listo) => {
    hijo.once('exit', listo);
    hijo.kill('SIGTERM');
  });
}

/**
 * nginx serving `archivos` (path → bytes) with the same headers that matter.
 * @param {string} carpeta
 * @param {Map<string, Buffer>} archivos
 * @param {number} workers
 * @param {number} puerto
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
function arrancarNginx(carpeta, archivos, workers, puerto) {
  const raiz = join(carpeta, 'www');
  for (const [ruta, cuerpo] of archivos) {
    const destino = join(raiz, ruta);
    mkdirSync(dirname(destino), { recursive: true });
    writeFileSync(destino, cuerpo);
  }
  // nginx's workers run as an unprivileged user: they must reach the files.
  for (const camino of [carpeta, raiz, join(raiz, 'ConectarBDmobile')]) chmodSync(camino, 0o755);
  const conf = join(carpeta, `nginx-${workers}.conf`);
  writeFileSync(
    conf,
    `daemon off;
worker_processes ${workers};
pid ${join(carpeta, 'nginx.pid')};
error_log ${join(carpeta, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  client_body_temp_path ${join(carpeta, 'cuerpo')};
  proxy_temp_path ${join(carpeta, 'proxy')};
  fastcgi_temp_path ${join(carpeta, 'fastcgi')};
  uwsgi_temp_path ${join(carpeta, 'uwsgi')};
  scgi_temp_path ${join(carpeta, 'scgi')};
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${puerto};
    root ${raiz};
    location / {
      default_type 'application/json; charset=utf-8';
      add_header Cache-Control no-cache;
      add_header Access-Control-Allow-Origin *;
    }
  }
}
`,
  );
  const hijo = spawn('nginx', ['-p', carpeta, '-c', conf, '-e', join(carpeta, 'nginx-error.log')], {
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return new Promise((listo, fallo) => {
    hijo.once('exit', (codigo) => fallo(new Error(`nginx terminó con código ${codigo}`)));
    // nginx prints nothing when it is up: ask until it answers.
    const probar = () => {
      fetch(`http://127.0.0.1:${puerto}${RUTAS[0].ruta}`)
        .then((r) => (r.ok ? listo(hijo) : setTimeout(probar, 50)))
        .catch(() => setTimeout(probar, 50));
    };
    probar();
  });
}

/** @param {string} texto e.g. "812.00us", "2.10ms", "1.02s" */
function aMs(texto) {
  const [, numero, unidad] = /^([\d.]+)(us|ms|s)$/.exec(texto.trim()) ?? [];
  if (numero === undefined) return NaN;
  return Number(numero) * (unidad === 'us' ? 0.001 : unidad === 's' ? 1000 : 1);
}

/**
 * @param {string} url
 * @param {number} segundos
 * @returns {Promise<{ peticiones: number, p99: number, errores: number }>}
 */
function medirConWrk(url, segundos) {
  return new Promise((listo, fallo) => {
    const hijo = spawn(
      'wrk',
      [`-t${AJUSTES.hilos}`, `-c${AJUSTES.conexiones}`, `-d${segundos}s`, '--latency', url],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let salida = '';
    hijo.stdout.on('data', (trozo) => {
      salida += trozo;
    });
    hijo.once('exit', (codigo) => {
      if (codigo !== 0) return fallo(new Error(`wrk terminó con código ${codigo}`));
      const peticiones = Number(/Requests\/sec:\s+([\d.]+)/.exec(salida)?.[1]);
      const p99 = aMs(/^\s+99%\s+(\S+)/m.exec(salida)?.[1] ?? '');
      const errores = /Socket errors: connect (\d+), read (\d+), write (\d+), timeout (\d+)/.exec(salida);
      const no2xx = Number(/Non-2xx or 3xx responses: (\d+)/.exec(salida)?.[1] ?? 0);
      const suma = errores ? errores.slice(1).reduce((s, n) => s + Number(n), 0) : 0;
      listo({ peticiones, p99, errores: suma + no2xx });
    });
  });
}

/**
 * @param {string} url
 * @param {number} segundos
 * @returns {Promise<{ peticiones: number, p99: number, errores: number }>}
 */
function medirConAutocannon(url, segundos) {
  return new Promise((listo, fallo) => {
    autocannon(
      { url, connections: AJUSTES.conexiones, duration: segundos, workers: Math.min(AJUSTES.hilos, NUCLEOS) },
      (error, r) =>
        error
          ? fallo(error)
          : listo({
              peticiones: r.requests.average,
              p99: r.latency.p99,
              errores: r.errors + r.timeouts + r.non2xx,
            }),
    );
  });
}

const medir = instalado('wrk') ? medirConWrk : medirConAutocannon;

/** @param {number[]} valores */
function mediana(valores) {
  const orden = [...valores].sort((a, b) => a - b);
  const medio = Math.floor(orden.length / 2);
  // An empty list gives NaN.
  const [antes = NaN, centro = NaN] = [orden[medio - 1], orden[medio]];
  return orden.length % 2 ? centro : (antes + centro) / 2;
}

const carga = () => (loadavg()[0] ?? 0).toFixed(1);
const rps = (/** @type {number} */ n) => Math.round(n).toLocaleString('en-US');

const carpeta = mkdtempSync(join(tmpdir(), 'caldora-bench-'));
const dbPath = join(carpeta, 'carreras.db');
if (process.env.BENCH_DB) copyFileSync(process.env.BENCH_DB, dbPath);
const conNginx = instalado('nginx');
const [puertoNuestro, puertoNginx] = [AJUSTES.puerto, AJUSTES.puerto + 1];
let fallos = 0;
/** @type {import('node:child_process').ChildProcess[]} */
/** @type {import('node:child_process').ChildProcess[]} */
const vivos = [];
const limpiar = async () => {
  await Promise.all(vivos.map(parar));
  rmSync(carpeta, { recursive: true, force: true });
};
process.once('SIGINT', () => void limpiar().then(() => process.exit(130)));

try {
  console.log(
    `${medir === medirConWrk ? `wrk, ${AJUSTES.hilos} hilos` : 'autocannon'}, ${AJUSTES.conexiones} conexiones, ` +
      `${AJUSTES.segundos} s por medida (${CALENTAR} s de calentamiento), ${AJUSTES.rondas} rondas alternas, ` +
      `${NUCLEOS} núcleos${conNginx ? '' : '; nginx no está instalado (apt-get install -y nginx wrk)'}`,
  );
  if (!AJUSTES.soloRiadas) fallos += await medirFrenteANginx();
  if (AJUSTES.riada > 0) fallos += await medirRiadaYRafaga();
  if (!AJUSTES.soloRiadas) {
    fallos += await medirEscrituras({
      tipo: 'registros',
      titulo: 'registros de push',
      unidad: 'registros',
      ...REGISTROS,
      entorno: { CALDORA_PUSH_APP_ID: APP_ID, CALDORA_PUSH_RATE: '100000', CALDORA_PUSH_BURST: '100000' },
      objetivo: OBJETIVOS.registros,
      nuevos: 'de tokens nuevos',
    });
    fallos += await medirEscrituras({
      tipo: 'visitas',
      titulo: 'visitas de pantallas',
      unidad: 'lotes',
      ...VISITAS,
      entorno: { CALDORA_ANALYTICS_RATE: '100000', CALDORA_ANALYTICS_BURST: '100000' },
      objetivo: OBJETIVOS.visitas,
      nuevos: 'de cinco visitas',
    });
  }
} finally {
  await limpiar();
}
process.exitCode = fallos > 0 ? 1 : 0;

/**
 * The month counts and the list of every race, with one worker and with all, beside nginx.
 * @returns {Promise<number>} targets missed
 */
async function medirFrenteANginx() {
  let fallosNginx = 0;
  // The bytes nginx serves are the ones our server answers.
  const primero = await arrancarServidor(dbPath, 1, puertoNuestro);
  vivos.push(primero);
  /** @type {Map<string, Buffer>} */
  const archivos = new Map();
  for (const { ruta } of RUTAS) {
    const respuesta = await fetch(`http://127.0.0.1:${puertoNuestro}${ruta}`);
    archivos.set(new URL(ruta, 'http://x').pathname, Buffer.from(await respuesta.arrayBuffer()));
  }
  await parar(vivos.pop() ?? primero);

  console.log('\nruta   procesos  servidor   peticiones/s     p99   errores  carga');
  for (const workers of AJUSTES.workers) {
    const nuestro = await arrancarServidor(dbPath, workers, puertoNuestro);
    vivos.push(nuestro);
    const nginx = conNginx ? await arrancarNginx(carpeta, archivos, workers, puertoNginx) : null;
    if (nginx) vivos.push(nginx);
    for (const { nombre, ruta, objetivo } of RUTAS) {
      /** @type {Record<'caldora' | 'nginx', { peticiones: number[], p99: number[], errores: number }>} */
      const medidas = {
        caldora: { peticiones: [], p99: [], errores: 0 },
        nginx: { peticiones: [], p99: [], errores: 0 },
      };
      const destinos = /** @type {[keyof typeof medidas, number][]} */ ([
        ['caldora', puertoNuestro],
        ...(nginx ? [['nginx', puertoNginx]] : []),
      ]);
      for (const [, puerto] of destinos) await medir(`http://127.0.0.1:${puerto}${ruta}`, CALENTAR);
      for (let ronda = 0; ronda < AJUSTES.rondas; ronda += 1) {
        for (const [quien, puerto] of ronda % 2 ? [...destinos].reverse() : destinos) {
          const r = await medir(`http://127.0.0.1:${puerto}${ruta}`, AJUSTES.segundos);
          medidas[quien].peticiones.push(r.peticiones);
          medidas[quien].p99.push(r.p99);
          medidas[quien].errores += r.errores;
          console.log(
            `${nombre.padEnd(6)} ${String(workers).padStart(8)}  ${quien.padEnd(8)} ${rps(r.peticiones).padStart(14)} ` +
              `${r.p99.toFixed(2).padStart(7)} ms ${String(r.errores).padStart(7)}  ${carga()}`,
          );
        }
      }
      const nuestra = mediana(medidas.caldora.peticiones);
      const p99 = mediana(medidas.caldora.p99);
      let resumen = `  → ${nombre}, ${workers} proceso(s): caldora ${rps(nuestra)}/s p99 ${p99.toFixed(2)} ms`;
      if (nginx) {
        const suya = mediana(medidas.nginx.peticiones);
        const suyoP99 = mediana(medidas.nginx.p99);
        resumen += `; nginx ${rps(suya)}/s p99 ${suyoP99.toFixed(2)} ms; caldora/nginx ${(nuestra / suya).toFixed(2)}`;
        if (workers === 1) resumen += `, p99 caldora/nginx ${(p99 / suyoP99).toFixed(1)}`;
        if (objetivo && workers === 1) {
          const cumple = nuestra >= OBJETIVOS.frenteANginx * suya;
          if (!cumple) fallosNginx += 1;
          resumen += ` (objetivo ≥ ${OBJETIVOS.frenteANginx}: ${cumple ? 'cumple' : 'NO cumple'})`;
        }
      }
      if (objetivo && workers === NUCLEOS && OBJETIVOS.todos) {
        const cumple = nuestra >= OBJETIVOS.todos && p99 <= OBJETIVOS.p99 && medidas.caldora.errores === 0;
        if (!cumple) fallosNginx += 1;
        resumen += ` (objetivo ≥ ${rps(OBJETIVOS.todos)}/s, p99 ≤ ${OBJETIVOS.p99} ms: ${cumple ? 'cumple' : 'NO cumple'})`;
      }
      console.log(resumen);
    }
    await Promise.all([parar(nuestro), nginx ? parar(nginx) : undefined]);
    vivos.length = 0;
  }
  return fallosNginx;
}

/** @typedef {{ peticiones: number, porSegundo: number, estados: Record<string, number>, p50: number, p99: number }} Medida */

/**
 * `n` loopback addresses after `prefijo` ("127.0.4" → 127.0.4.1 …).
 * @param {string} prefijo
 * @param {number} n
 */
function direcciones(prefijo, n) {
  return Array.from({ length: n }, (_, i) => `${prefijo}.${i + 1}`);
}

/**
 * @param {import('./load-client.js').Encargo} encargo
 * @returns {Promise<Medida>}
 */
function cliente(encargo) {
  return new Promise((listo, fallo) => {
    const hijo = spawn(process.execPath, [CLIENTE, JSON.stringify(encargo)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let salida = '';
    hijo.stdout.on('data', (trozo) => {
      salida += trozo;
    });
    hijo.once('exit', (codigo) => {
      if (codigo !== 0) return fallo(new Error(`el cliente terminó con código ${codigo}`));
      /** @type {unknown} */
      const medida = JSON.parse(salida);
      listo(/** @type {Medida} */ (medida));
    });
  });
}

/** CPU seconds used so far by a process and its children (Linux /proc). @param {number} pid */
function cpu(pid) {
  const segundos = (/** @type {number} */ p) => {
    try {
      const campos = readFileSync(`/proc/${p}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      return (Number(campos[11]) + Number(campos[12])) / 100;
    } catch {
      return 0;
    }
  };
  const hijos = spawnSync('ps', ['--ppid', String(pid), '-o', 'pid='], { encoding: 'utf8' })
    .stdout.split('\n')
    .map(Number)
    .filter(Boolean);
  return [pid, ...hijos].reduce((suma, p) => suma + segundos(p), 0);
}

/**
 * A whole answer, read as bytes without decoding them.
 * @param {string} url
 * @returns {Promise<number>} bytes
 */
function bajar(url) {
  return new Promise((listo, fallo) => {
    request(url, { headers: { 'Accept-Encoding': 'gzip, deflate, br' }, agent: false }, (res) => {
      let bytes = 0;
      res.on('data', (/** @type {Buffer} */ trozo) => {
        bytes += trozo.length;
      });
      res.once('end', () => listo(bytes));
    })
      .once('error', fallo)
      .end();
  });
}

/** @returns {Promise<number>} targets missed */
async function medirRiadaYRafaga() {
  const db = join(carpeta, 'riada.db');
  if (process.env.BENCH_FLOOD_DB) copyFileSync(process.env.BENCH_FLOOD_DB, db);
  else {
    const csv = join(carpeta, 'riada.csv');
    await escribirCatalogo(AJUSTES.riada, csv);
    const importacion = spawnSync(process.execPath, [join(SERVIDOR, 'src/import.js'), csv], {
      env: { ...process.env, CALDORA_DB: db },
      encoding: 'utf8',
    });
    if (importacion.status !== 0) throw new Error(importacion.stderr.slice(0, 500));
    rmSync(csv);
  }
  const puerto = AJUSTES.puerto + 2;
  const base = `http://127.0.0.1:${puerto}`;
  const carreras = process.env.BENCH_FLOOD_DB
    ? 'BENCH_FLOOD_DB'
    : `${AJUSTES.riada.toLocaleString('en-US')} carreras`;
  console.log(
    `\nriadas: ${carreras}, ${NUCLEOS} procesos; meses desde 127.0.0.3-6 (4 × 8 conexiones, 2 ms entre peticiones) ` +
      `y búsquedas de otros corredores desde 127.0.4.1-20 (${RIADAS.corredores} por segundo, textos distintos), ` +
      'sin riada y con ella',
  );
  const servidor = await arrancarServidor(db, NUCLEOS, puerto);
  vivos.push(servidor);
  let fallosRiada = 0;
  try {
    await bajar(`${base}/ConectarBDmobile/SelectNumeroCarrerasMes.php`);
    /** @type {import('./load-client.js').Encargo} */
    const meses = {
      base,
      tipo: 'meses',
      desde: ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'],
      conexiones: 8,
      segundos: AJUSTES.segundos,
      pausa: 2,
    };
    /** @type {import('./load-client.js').Encargo} */
    const corredores = {
      base,
      tipo: 'riada',
      desde: direcciones('127.0.4', 20),
      conexiones: 1,
      segundos: AJUSTES.segundos,
      porSegundo: RIADAS.corredores,
    };
    /** @type {{ nombre: string, riada: (ronda: number) => import('./load-client.js').Encargo }[]} */
    const filas = [
      {
        nombre: 'una dirección',
        // Textos distintos de 3 a 5 letras y cifras, tan deprisa como contesta, desde 127.0.0.2.
        riada: () => ({
          base,
          tipo: 'riada',
          desde: ['127.0.0.2'],
          conexiones: 32,
          segundos: AJUSTES.segundos,
        }),
      },
      {
        nombre: 'veinte direcciones',
        // 20 por segundo desde cada una de 20 direcciones nuevas en cada ronda: ninguna pasa de su cubo.
        riada: (ronda) => ({
          base,
          tipo: 'riada',
          desde: direcciones(`127.0.${10 + ronda}`, 20),
          conexiones: 2,
          segundos: AJUSTES.segundos,
          porSegundo: RIADAS.porSegundo,
        }),
      },
      {
        nombre: 'textos costosos',
        riada: (ronda) => ({
          base,
          tipo: 'costosas',
          desde: direcciones(`127.0.${20 + ronda}`, 20),
          conexiones: 2,
          segundos: AJUSTES.segundos,
          porSegundo: RIADAS.porSegundo,
        }),
      },
    ];
    for (const { nombre, riada } of filas) {
      console.log(
        `\n${nombre}\nronda  meses p99 sin   con  búsquedas p99 sin   con  200 con riada  riada/s  429 de la riada  carga`,
      );
      /** @type {Record<'mesesSin' | 'mesesCon' | 'buscarSin' | 'buscarCon' | 'bien', number[]>} */
      const medidas = { mesesSin: [], mesesCon: [], buscarSin: [], buscarCon: [], bien: [] };
      for (let ronda = 0; ronda < AJUSTES.rondas; ronda += 1) {
        const [mesesSolos, buscarSolos] = await Promise.all([cliente(meses), cliente(corredores)]);
        const [mesesJunto, buscarJunto, diluvio] = await Promise.all([
          cliente(meses),
          cliente(corredores),
          cliente(riada(ronda)),
        ]);
        const bien = (buscarJunto.estados['200'] ?? 0) / Math.max(1, buscarJunto.peticiones);
        const parte = (diluvio.estados['429'] ?? 0) / Math.max(1, diluvio.peticiones);
        medidas.mesesSin.push(mesesSolos.p99);
        medidas.mesesCon.push(mesesJunto.p99);
        medidas.buscarSin.push(buscarSolos.p99);
        medidas.buscarCon.push(buscarJunto.p99);
        medidas.bien.push(bien);
        console.log(
          `${String(ronda + 1).padStart(5)}  ${mesesSolos.p99.toFixed(1).padStart(10)} ms ${mesesJunto.p99.toFixed(1).padStart(5)} ms ` +
            `${buscarSolos.p99.toFixed(0).padStart(11)} ms ${buscarJunto.p99.toFixed(0).padStart(5)} ms ` +
            `${(100 * bien).toFixed(1).padStart(11)} %  ${rps(diluvio.porSegundo).padStart(7)}  ` +
            `${(100 * parte).toFixed(0).padStart(14)} %  ${carga()}`,
        );
      }
      const razonMeses = mediana(medidas.mesesCon) / mediana(medidas.mesesSin);
      const razonBuscar = mediana(medidas.buscarCon) / mediana(medidas.buscarSin);
      const bien = Math.min(...medidas.bien);
      const cumple =
        razonMeses <= OBJETIVOS.riada && razonBuscar <= OBJETIVOS.riada && bien >= OBJETIVOS.bien;
      if (!cumple) fallosRiada += 1;
      console.log(
        `  → ${nombre}: meses p99 ${razonMeses.toFixed(1)}×, búsquedas p99 ${razonBuscar.toFixed(1)}× ` +
          `(objetivo ≤ ${OBJETIVOS.riada}×), ${(100 * bien).toFixed(1)} % de búsquedas con 200 ` +
          `(objetivo ≥ ${100 * OBJETIVOS.bien} %): ${cumple ? 'cumple' : 'NO cumple'}`,
      );
    }
  } finally {
    await parar(servidor);
    vivos.length = 0;
  }

  // Identical requests for a list nobody has asked for yet, on one fresh process.
  const uno = await arrancarServidor(db, 1, puerto);
  vivos.push(uno);
  try {
    const todas = `${base}/ConectarBDmobile/selectCarrerasPorNombre.php?texto=%20`;
    const antes = cpu(/** @type {number} */ (uno.pid));
    const inicio = performance.now();
    const bytes = await Promise.all(Array.from({ length: 8 }, () => bajar(todas)));
    const segundos = (performance.now() - inicio) / 1000;
    const gastado = cpu(/** @type {number} */ (uno.pid)) - antes;
    console.log(
      `ráfaga: 8 peticiones iguales de la lista de todas (sin caché, br, 1 proceso): la última en ${segundos.toFixed(1)} s, ` +
        `${gastado.toFixed(1)} s de CPU del servidor, ${Math.round((bytes[0] ?? 0) / 1024)} kB cada una; carga ${carga()}`,
    );
  } finally {
    await parar(uno);
    vivos.length = 0;
  }
  return fallosRiada;
}

/**
 * The month counts beside a steady stream of writes (push registrations, screen-view batches),
 * which every worker hands to the primary's one writer.
 * @param {{ tipo: 'registros' | 'visitas', titulo: string, unidad: string, porSegundo: number,
 *           direcciones: number, conexiones: number, entorno: Record<string, string>, objetivo: number,
 *           nuevos: string }} fila
 * @returns {Promise<number>} targets missed
 */
async function medirEscrituras({
  tipo,
  titulo,
  unidad,
  porSegundo,
  direcciones,
  conexiones,
  entorno,
  objetivo,
  nuevos,
}) {
  const puerto = AJUSTES.puerto + 2;
  const base = `http://127.0.0.1:${puerto}`;
  console.log(
    `\n${titulo}: ${NUCLEOS} procesos, catálogo de ejemplo; meses desde 127.0.0.3-6 (4 × 8 conexiones, ` +
      `2 ms entre peticiones), ${rps(porSegundo)} ${unidad}/s ${nuevos} desde ` +
      `${direcciones} direcciones (127.0.1.x, ${conexiones} conexiones cada una)`,
  );
  const servidor = await arrancarServidor(dbPath, NUCLEOS, puerto, entorno);
  vivos.push(servidor);
  let fallosEscrituras = 0;
  try {
    await bajar(`${base}/ConectarBDmobile/SelectNumeroCarrerasMes.php`);
    /** @type {import('./load-client.js').Encargo} */
    const meses = {
      base,
      tipo: 'meses',
      desde: ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'],
      conexiones: 8,
      segundos: AJUSTES.segundos,
      pausa: 2,
    };
    /** @type {import('./load-client.js').Encargo} */
    const escrituras = {
      base,
      tipo,
      desde: Array.from({ length: direcciones }, (_, n) => `127.0.1.${n + 1}`),
      conexiones,
      segundos: AJUSTES.segundos,
      porSegundo,
      appId: APP_ID,
    };
    const sin = [];
    const con = [];
    console.log(`ronda  meses p99 sin ${unidad}  con ${unidad}  ${unidad}/s  p99 ${unidad}  no 204  carga`);
    for (let ronda = 0; ronda < AJUSTES.rondas; ronda += 1) {
      const solos = await cliente(meses);
      const [junto, escritos] = await Promise.all([cliente(meses), cliente(escrituras)]);
      sin.push(solos.p99);
      con.push(junto.p99);
      const otros = escritos.peticiones - (escritos.estados['204'] ?? 0);
      console.log(
        `${String(ronda + 1).padStart(5)}  ${solos.p99.toFixed(1).padStart(14 + unidad.length - 5)} ms ` +
          `${junto.p99.toFixed(1).padStart(7 + unidad.length - 5)} ms ${rps(escritos.porSegundo).padStart(9)} ` +
          `${escritos.p99.toFixed(1).padStart(9)} ms ${String(otros).padStart(7)}  ${carga()}`,
      );
    }
    const razon = mediana(con) / mediana(sin);
    const cumple = razon <= objetivo;
    if (!cumple) fallosEscrituras += 1;
    console.log(
      `  → ${titulo}: meses p99 ${mediana(sin).toFixed(1)} ms sin ellos, ${mediana(con).toFixed(1)} ms con ellos ` +
        `(${razon.toFixed(2)}×; objetivo ≤ ${objetivo}×: ${cumple ? 'cumple' : 'NO cumple'})`,
    );
  } finally {
    await parar(servidor);
    vivos.length = 0;
  }
  return fallosEscrituras;
}
