// A load client that binds its own loopback address, so that the server tells
// it apart from other clients (loopback holds all of 127.0.0.0/8), which wrk
// cannot do. Run by bench.js in a process of its own:
//   node load-client.js '{"base":"http://127.0.0.1:9112","tipo":"meses","desde":["127.0.0.3"],
//                         "conexiones":8,"segundos":5,"pausa":2}'
// tipo "meses" asks for the month counts, "riada" for distinct search texts of 3
// to 5 letters and digits, nearly all new to the server (a cheap flood: each one
// reads the whole name index). Prints one JSON line: requests, statuses, p50 and
// p99 in ms.
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * @typedef {{ base: string, tipo: 'meses' | 'riada', desde: string[], conexiones: number, segundos: number,
 *             pausa?: number }} Encargo
 *   conexiones: per address; pausa: ms each connection waits between its requests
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

const ruta = () =>
  encargo.tipo === 'meses'
    ? '/ConectarBDmobile/SelectNumeroCarrerasMes.php'
    : `/ConectarBDmobile/selectCarrerasPorNombre.php?texto=${textoAlAzar()}`;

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
    const req = request(
      `${encargo.base}${ruta()}`,
      { agent: agente, headers: { 'Accept-Encoding': 'gzip, deflate, br' } },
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
    req.end();
  });
}

/** @param {Agent} agente */
async function bucle(agente) {
  while (performance.now() < fin) {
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
