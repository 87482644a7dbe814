// npm run bench:server: load on loopback against the two answers the home
// screen asks for, side by side with nginx serving the same bytes from files.
// wrk is the load generator when installed (a Node load generator saturates
// before a multi-process server does); autocannon otherwise. Runs alternate
// between the two servers so that both see the same load from the rest of the
// machine, and each line carries the load average.
//
// Settings (environment): BENCH_WORKERS worker counts to try ("1,15"; default 1
// and the number of cores), BENCH_SECONDS per run (5), BENCH_ROUNDS (2),
// BENCH_CONNECTIONS (256), BENCH_THREADS wrk threads (4), BENCH_PORT first of
// the two loopback ports used (9110), BENCH_DB a catalogue to serve instead of
// the seed (it is copied first).
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const PRINCIPAL = fileURLToPath(new URL('../src/main.js', import.meta.url));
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
};
const CALENTAR = 1;

const RUTAS = /** @type {const} */ ([
  { nombre: 'meses', ruta: '/ConectarBDmobile/SelectNumeroCarrerasMes.php', objetivo: true },
  { nombre: 'todas', ruta: '/ConectarBDmobile/selectCarrerasPorNombre.php?texto=%20', objetivo: false },
]);

// Targets for the month counts at 256 connections.
const OBJETIVOS = {
  frenteANginx: 0.5,
  todos: NUCLEOS >= 15 ? 150_000 : NUCLEOS >= 8 ? 80_000 : null,
  p99: 5,
};

/** @param {string} programa */
function instalado(programa) {
  return spawnSync('sh', ['-c', `command -v ${programa}`], { stdio: 'ignore' }).status === 0;
}

/**
 * @param {string} ruta
 * @param {number} workers
 * @param {number} puerto
 * @returns {Promise<import('node:child_process').ChildProcess>}
 */
function arrancarServidor(ruta, workers, puerto) {
  const hijo = spawn(process.execPath, [PRINCIPAL], {
    env: {
      ...process.env,
      CALDORA_PORT: String(puerto),
      CALDORA_HOST: '127.0.0.1',
      CALDORA_DB: ruta,
      CALDORA_WORKERS: String(workers),
      // Every load connection must be served, not refused.
      CALDORA_MAX_CONNECTIONS: String(Math.max(1000, AJUSTES.conexiones * 2)),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((listo, fallo) => {
    let salida = '';
    hijo.stdout.on('data', (trozo) => {
      salida += trozo;
      if (/http:\/\/[\d.]+:\d+/.test(salida)) listo(hijo);
    });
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
        resumen += `; nginx ${rps(suya)}/s p99 ${mediana(medidas.nginx.p99).toFixed(2)} ms; caldora/nginx ${(nuestra / suya).toFixed(2)}`;
        if (objetivo && workers === 1) {
          const cumple = nuestra >= OBJETIVOS.frenteANginx * suya;
          if (!cumple) fallos += 1;
          resumen += ` (objetivo ≥ ${OBJETIVOS.frenteANginx}: ${cumple ? 'cumple' : 'NO cumple'})`;
        }
      }
      if (objetivo && workers === NUCLEOS && OBJETIVOS.todos) {
        const cumple = nuestra >= OBJETIVOS.todos && p99 <= OBJETIVOS.p99 && medidas.caldora.errores === 0;
        if (!cumple) fallos += 1;
        resumen += ` (objetivo ≥ ${rps(OBJETIVOS.todos)}/s, p99 ≤ ${OBJETIVOS.p99} ms: ${cumple ? 'cumple' : 'NO cumple'})`;
      }
      console.log(resumen);
    }
    await Promise.all([parar(nuestro), nginx ? parar(nginx) : undefined]);
    vivos.length = 0;
  }
} finally {
  await limpiar();
}
process.exitCode = fallos > 0 ? 1 : 0;
