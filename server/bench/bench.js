// npm run bench:server: load on loopback against the two answers the home
// screen asks for. The server runs in its own process, as in production, so
// the load generator does not share its event loop.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const PRINCIPAL = fileURLToPath(new URL('../src/main.js', import.meta.url));
const DURACION = 10;
const CONEXIONES = 50;
const CALENTAR = 2;
// One autocannon thread cannot parse the 75 kB list of every race as fast as
// the server sends it; a few workers make the server the thing measured.
const HILOS = Math.max(1, Math.min(4, availableParallelism() - 1));
const OBJETIVO = { peticiones: 10000, p99: 20 };

const CASOS = [
  {
    nombre: 'SelectNumeroCarrerasMes.php',
    ruta: '/ConectarBDmobile/SelectNumeroCarrerasMes.php',
    conObjetivo: true,
  },
  {
    nombre: 'selectCarrerasPorNombre.php?texto=%20',
    ruta: '/ConectarBDmobile/selectCarrerasPorNombre.php?texto=%20',
  },
];

function arrancarServidor(dbPath) {
  const hijo = spawn(process.execPath, [PRINCIPAL], {
    env: { ...process.env, CALDORA_PORT: '0', CALDORA_HOST: '127.0.0.1', CALDORA_DB: dbPath },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((listo, fallo) => {
    let salida = '';
    hijo.stdout.on('data', (trozo) => {
      salida += trozo;
      const encontrada = /http:\/\/[\d.]+:\d+/.exec(salida);
      if (encontrada) listo({ hijo, base: encontrada[0] });
    });
    hijo.once('exit', (codigo) => fallo(new Error(`el servidor terminó con código ${codigo}`)));
  });
}

function medir(url, duration = DURACION) {
  return new Promise((listo, fallo) => {
    autocannon({ url, connections: CONEXIONES, duration, workers: HILOS }, (error, resultado) =>
      error ? fallo(error) : listo(resultado),
    );
  });
}

const carpeta = mkdtempSync(join(tmpdir(), 'caldora-bench-'));
const { hijo, base } = await arrancarServidor(join(carpeta, 'carreras.db'));
let fallos = 0;
try {
  console.log(
    `${CONEXIONES} conexiones, ${HILOS} hilos de carga, ${DURACION} s por ruta, servidor en ${base}`,
  );
  for (const { nombre, ruta, conObjetivo } of CASOS) {
    await medir(base + ruta, CALENTAR); // lets the JIT and the answer cache settle first
    const r = await medir(base + ruta);
    const errores = r.errors + r.timeouts + r.non2xx;
    const linea = `${nombre}: ${Math.round(r.requests.average)} peticiones/s, p99 ${r.latency.p99} ms, ${errores} errores`;
    const cumple = r.requests.average >= OBJETIVO.peticiones && r.latency.p99 < OBJETIVO.p99 && errores === 0;
    if (conObjetivo && !cumple) fallos += 1;
    console.log(
      conObjetivo
        ? `${linea} (objetivo ≥ ${OBJETIVO.peticiones}/s, p99 < ${OBJETIVO.p99} ms: ${cumple ? 'cumple' : 'NO cumple'})`
        : linea,
    );
  }
} finally {
  await new Promise((listo) => {
    hijo.once('exit', listo);
    hijo.kill('SIGTERM');
  });
  rmSync(carpeta, { recursive: true, force: true });
}
process.exitCode = fallos > 0 ? 1 : 0;
