// A load client that binds its own loopback address, so that the server tells
// it apart from other clients (loopback holds all of 127.0.0.0/8), which wrk
// cannot do. Run by bench.js in a process of its own:
//   node load-client.js '{"base":"http://127.0.0.1:9112","tipo":"meses","desde":["127.0.0.3"],
//                         "conexiones":8,"segundos":5,"pausa":2}'
// tipo "meses" asks for the month counts, "riada" for distinct search texts of 3
// to 5 letters and digits, nearly all new to the server (a cheap flood: each one
// reads the whole name index; also what other runners type), "costosas" for
// common parts of the names, each a list of thousands of races to build (a
// few hundred of them, more than the caches keep), "registros" posts push registrations of new
// Android tokens under `appId`, "visitas" posts batches of five screen views as
// the app sends them. With `porSegundo`, each connection keeps to its
// share of that rate instead of asking as fast as it is answered. Prints one JSON
// line: requests, statuses, p50 and p99 in ms.
import { randomBytes } from 'node:crypto';
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * @typedef {{ base: string, tipo: 'meses' | 'riada' | 'costosas' | 'registros' | 'visitas', desde: string[], conexiones: number,
 *             segundos: number, pausa?: number, porSegundo?: number, appId?: string }} Encargo
 *   conexiones: per address; pausa: ms each connection waits between its requests;
 *   porSegundo: requests per second of all connections together
 */

/** @type {unknown} */
const leido = JSON.parse(process.argv[2] ?? '{}');
const encargo = /** @type {Encargo} */ (leido);
const LETRAS = 'abcdefghijklmnopqrstuvwxyz0123456789';

function textoAlAzar() {
  let texto = '';
  const largo = 3 + Math.floor(Math.random() * 3);
  for (let i = 0; i < largo; i += 1) texto += LETRAS[Math.floor(Math.random() * LETRAS.length)];
  return encodeURIComponent(texto);
}

// The made-up catalogue's names are "<kind> de <town> <id>" (make-catalogue.js).
const PUEBLOS = [
  'valdecaldo',
  'penaserrada',
  'sotocaldo',
  'aldeacaldo',
  'navacaldo',
  'fuentecaldera',
  'alcaldora',
];
/** @param {number} n */
const alAzar = (n) => Math.floor(Math.random() * n);

/** A common part of the names: "de val" (a town, a seventh of the races), "o 12" (ids after a town). */
function textoCostoso() {
  if (Math.random() < 0.5) {
    const pueblo = /** @type {string} */ (PUEBLOS[alAzar(PUEBLOS.length)]);
    return encodeURIComponent(`de ${pueblo.slice(0, 1 + alAzar(pueblo.length))}`);
  }
  return encodeURIComponent(`${Math.random() < 0.5 ? 'o' : 'a'} ${1 + alAzar(99)}`);
}

const ruta = () =>
  encargo.tipo === 'meses'
    ? '/ConectarBDmobile/SelectNumeroCarrerasMes.php'
    : encargo.tipo === 'registros'
      ? '/push/v1/devices'
      : encargo.tipo === 'visitas'
        ? '/analytics/v1/events'
        : `/ConectarBDmobile/selectCarrerasPorNombre.php?texto=${encargo.tipo === 'costosas' ? textoCostoso() : textoAlAzar()}`;

const PANTALLAS = ['inicio', 'detallecarrera', 'carrerasmes', 'buscador', 'favoritos'];
/** A batch of five screen views, as text/plain, as the app sends it. */
const visitas = JSON.stringify({
  platform: 'android',
  appVersion: '1.0.0',
  events: PANTALLAS.map((name) => ({ name, page: name })),
});

/** A registration of a token nobody has sent yet, as the app sends it. */
const registro = () =>
  JSON.stringify({
    appId: encargo.appId,
    senderNumber: '482915730264',
    platform: 'android',
    token: `bench:${randomBytes(96).toString('base64url')}`,
    appVersion: '1.0.0',
  });

/** @type {number[]} */
const tiempos = [];
/** @type {Record<string, number>} */
const estados = {};
const fin = performance.now() + encargo.segundos * 1000;

/**
 * @param {Agent} agente
 * @returns {Promise<void>}
 */
function una(agente) {
  return new Promise((listo) => {
    const inicio = performance.now();
    const cuerpo =
      encargo.tipo === 'registros' ? registro() : encargo.tipo === 'visitas' ? visitas : undefined;
    const req = request(
      `${encargo.base}${ruta()}`,
      {
        agent: agente,
        method: cuerpo ? 'POST' : 'GET',
        headers: cuerpo ? { 'Content-Type': 'application/json' } : { 'Accept-Encoding': 'gzip, deflate, br' },
      },
      (res) => {
        res.resume();
        res.once('end', () => {
          tiempos.push(performance.now() - inicio);
          const estado = String(res.statusCode);
          estados[estado] = (estados[estado] ?? 0) + 1;
          listo();
        });
      },
    );
    req.once('error', () => {
      estados.error = (estados.error ?? 0) + 1;
      listo();
    });
    req.end(cuerpo);
  });
}

const totalDeConexiones = encargo.desde.length * encargo.conexiones;
// ms between the starts of one connection's requests, when a rate is set.
const periodo = encargo.porSegundo ? (1000 * totalDeConexiones) / encargo.porSegundo : 0;

/** @param {Agent} agente */
async function bucle(agente) {
  let siguiente = performance.now() + Math.random() * periodo;
  while (performance.now() < fin) {
    if (periodo) {
      const espera = siguiente - performance.now();
      if (espera > 0) await new Promise((listo) => setTimeout(listo, espera));
      siguiente += periodo;
    }
    await una(agente);
    if (encargo.pausa) await new Promise((listo) => setTimeout(listo, encargo.pausa));
  }
}

const bucles = encargo.desde.flatMap((localAddress) => {
  const agente = new Agent({ keepAlive: true, maxSockets: encargo.conexiones, localAddress });
  return Array.from({ length: encargo.conexiones }, () => bucle(agente));
});
await Promise.all(bucles);

const orden = Float64Array.from(tiempos).sort();
const percentil = (/** @type {number} */ p) =>
  orden[Math.min(orden.length - 1, Math.floor(p * orden.length))] ?? NaN;
console.log(
  JSON.stringify({
    peticiones: tiempos.length,
    porSegundo: tiempos.length / encargo.segundos,
    estados,
    p50: percentil(0.5),
    p99: percentil(0.99),
  }),
);
process.exit(0);
