// Measures a server on a big made-up catalogue, to compare two versions side
// by side: node server/bench/big-catalogue.js [--server DIR] [--races N]
//   DIR: a server folder (default this one; e.g. another checkout's server/).
// It imports N races (200,000) with DIR's import, starts DIR's main.js with one
// process on 127.0.0.1:9120 and prints, with the load average:
//   - the import's peak RSS and time;
//   - the month counts' req/s and p99 (wrk, 64 connections) while 4 other
//     connections keep asking for lists of (nearly) every race, under 10
//     different search texts;
//   - the server's peak RSS while 32 connections ask for random distinct
//     search texts of 1 to 3 letters (a flood of typing), stopping it past
//     2.5 GB to spare the machine.
// Needs wrk and /usr/bin/time. Runs are bounded: 10 s each (BENCH_SECONDS).
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { escribirCatalogo } from './make-catalogue.js';

const { values } = parseArgs({
  options: {
    server: { type: 'string', default: fileURLToPath(new URL('..', import.meta.url)) },
    races: { type: 'string', default: '200000' },
    port: { type: 'string', default: '9120' },
  },
});
const DIR = resolve(values.server);
const CARRERAS = Number(values.races);
const PUERTO = Number(values.port);
const SEGUNDOS = Number(process.env.BENCH_SECONDS ?? 10);
const TOPE_RSS = 2.5 * 1024 * 1024 * 1024;
const BASE = `http://127.0.0.1:${PUERTO}/ConectarBDmobile/`;
const carga = () =>
  loadavg()
    .map((n) => n.toFixed(1))
    .join(' ');

const carpeta = mkdtempSync(join(tmpdir(), 'caldora-grande-'));
const csv = join(carpeta, `carreras-${CARRERAS}.csv`);
const dbPath = join(carpeta, 'carreras.db');

/** @param {string} texto wrk's duration, e.g. "2.10ms" */
function aMs(texto) {
  const [, numero, unidad] = /^([\d.]+)(us|ms|s)$/.exec(texto.trim()) ?? [];
  return Number(numero) * (unidad === 'us' ? 0.001 : unidad === 's' ? 1000 : 1);
}

/**
 * @param {string[]} argumentos
 * @returns {Promise<string>}
 */
function wrk(argumentos) {
  return new Promise((listo, fallo) => {
    const hijo = spawn('wrk', argumentos, { stdio: ['ignore', 'pipe', 'inherit'] });
    let salida = '';
    hijo.stdout.on('data', (t) => {
      salida += t;
    });
    hijo.once('exit', (codigo) => (codigo === 0 ? listo(salida) : fallo(new Error(`wrk: ${codigo}`))));
  });
}
const rps = (/** @type {string} */ s) => Number(/Requests\/sec:\s+([\d.]+)/.exec(s)?.[1]);
const hechas = (/** @type {string} */ s) => Number(/(\d+) requests in/.exec(s)?.[1]);
const p99 = (/** @type {string} */ s) => aMs(/^\s+99%\s+(\S+)/m.exec(s)?.[1] ?? 'NaNms');

/** @param {number} pid */
function rss(pid) {
  try {
    return Number(/VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]) * 1024;
  } catch {
    return 0;
  }
}
const mb = (/** @type {number} */ n) => `${Math.round(n / 1024 / 1024)} MB`;

try {
  console.log(`servidor: ${DIR}; ${CARRERAS} carreras; carga ${carga()}`);
  await escribirCatalogo(CARRERAS, csv);
  const importacion = spawnSync(
    '/usr/bin/time',
    ['-f', '%M %e', process.execPath, join(DIR, 'src/import.js'), csv],
    { env: { ...process.env, CALDORA_DB: dbPath }, encoding: 'utf8' },
  );
  const [kb, segundos] = importacion.stderr.trim().split('\n').at(-1)?.split(' ') ?? [];
  console.log(
    `importación: código ${importacion.status}, RSS máximo ${mb(Number(kb) * 1024)}, ${segundos} s; carga ${carga()}`,
  );
  if (importacion.status !== 0) throw new Error(importacion.stderr.slice(0, 500));

  const servidor = spawn(process.execPath, [join(DIR, 'src/main.js')], {
    env: {
      ...process.env,
      CALDORA_PORT: String(PUERTO),
      CALDORA_DB: dbPath,
      CALDORA_WORKERS: '1',
      CALDORA_PUBLIC_URL: 'http://carreras.example',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  await new Promise((listo) => servidor.stdout.once('data', listo));
  const pid = /** @type {number} */ (servidor.pid);
  try {
    await fetch(`${BASE}SelectNumeroCarrerasMes.php`);
    const textos = ['de', 'e', 'd', 'a', 'r', 'o', 'l', 'c', 'n', 's'];
    const junto = join(carpeta, 'junto.lua');
    writeFileSync(
      junto,
      `local textos = {${textos.map((t) => `"${t}"`).join(',')}}
local i = 0
request = function()
  i = i + 1
  return wrk.format("GET", "/ConectarBDmobile/selectCarrerasPorNombre.php?texto=" .. textos[(i % #textos) + 1])
end`,
    );
    const grandes = wrk([
      '-t1',
      '-c4',
      `-d${SEGUNDOS + 1}s`,
      '-H',
      'Accept-Encoding: gzip, deflate, br',
      '-s',
      junto,
      `${BASE}selectCarrerasPorNombre.php`,
    ]);
    await new Promise((listo) => setTimeout(listo, 500));
    const meses = await wrk([
      '-t2',
      '-c64',
      `-d${SEGUNDOS}s`,
      '--latency',
      `${BASE}SelectNumeroCarrerasMes.php`,
    ]);
    const todas = await grandes;
    console.log(
      `meses junto a listas de todas: ${Math.round(rps(meses))} peticiones/s, p99 ${p99(meses).toFixed(1)} ms; ` +
        `listas: ${hechas(todas)} en ${SEGUNDOS + 1} s; RSS ${mb(rss(pid))}; carga ${carga()}`,
    );

    const riada = join(carpeta, 'riada.lua');
    writeFileSync(
      riada,
      `math.randomseed(${Date.now() % 100000})
local letras = "aeiou dlrcnstvp"
request = function()
  local t = {}
  for k = 1, math.random(1, 3) do
    local j = math.random(1, #letras)
    t[k] = letras:sub(j, j)
  end
  local texto = table.concat(t):gsub(" ", "%%20")
  return wrk.format("GET", "/ConectarBDmobile/selectCarrerasPorNombre.php?texto=" .. texto)
end`,
    );
    let maximo = rss(pid);
    let cortado = false;
    const vigia = setInterval(() => {
      maximo = Math.max(maximo, rss(pid));
      if (maximo > TOPE_RSS && !cortado) {
        cortado = true;
        servidor.kill('SIGKILL');
      }
    }, 100);
    const flood = await wrk([
      '-t2',
      '-c32',
      `-d${SEGUNDOS}s`,
      '--latency',
      '-H',
      'Accept-Encoding: gzip, deflate, br',
      '-s',
      riada,
      `${BASE}selectCarrerasPorNombre.php`,
    ]).catch((e) => String(e));
    clearInterval(vigia);
    console.log(
      `riada de textos distintos: ${hechas(flood)} respuestas en ${SEGUNDOS} s; RSS máximo ${mb(maximo)}` +
        `${cortado ? ` (parado al pasar ${mb(TOPE_RSS)})` : `, al final ${mb(rss(pid))}`}; carga ${carga()}`,
    );
  } finally {
    if (servidor.exitCode === null && servidor.signalCode === null) {
      servidor.kill('SIGTERM');
      await new Promise((listo) => servidor.once('exit', listo));
    }
  }
} finally {
  rmSync(carpeta, { recursive: true, force: true });
}
