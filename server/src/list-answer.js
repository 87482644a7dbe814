// Race lists are written a few hundred records at a time, in turns of a few
// milliseconds shared by every list being built, so that a request for the
// month counts never waits long behind a list of 200,000 races. A list is built
// once, however many clients ask for it at once and whatever coding each takes,
// at its own pace: a list of up to 1 MB is kept whole (with its content ETag and
// Content-Length); a bigger one is streamed in both codings (list-codings.js) to
// every client that asks for it (streamed-answer.js).
import { createHash } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createEntry } from './answer-cache.js';
import { startCodings } from './list-codings.js';
// Records per step: about a millisecond of work.
const LOTE = 200;
// A list is built in memory, to be kept plain with its Content-Length, up to
// this size; past it, it is streamed and kept only compressed. Browsers ask
// for br or gzip, so plain copies of long lists would mostly sit unused, and
// eight lists being built at once hold at most this much text each (and their
// compressed bytes, about a twentieth of the list).
const MAX_PLANA = 1024 * 1024;
const VACIA = '{"success":0,"result":[]}';

/**
 * Runs steps of the lists being built in turns of `presupuestoMs`, giving the
 * event loop back between turns. A list that has had `largaMs` of steps is a
 * long one: long lists go after the short ones, the one that has had the least
 * time first, and alone they get half of the time (a quarter when there are
 * several), so that a flood of big lists takes at most a quarter of one core
 * per process and never holds a search back.
 * @param {number} [presupuestoMs]
 * @param {number} [largaMs]
 */
export function createScheduler(presupuestoMs = 2, largaMs = 50) {
  /** @type {(() => boolean)[]} */
  const cortas = [];
  /** @type {(() => boolean)[]} */
  const largas = [];
  /** Milliseconds of steps each list has had. @type {WeakMap<() => boolean, number>} */
  const gastado = new WeakMap();
  let programado = false;
  function schedule() {
    if (programado) return;
    programado = true;
    // Long lists alone get every other stretch of time, several of them (a flood) one in four: a
    // process flooded with big lists still has cores and turns to spare for everything else.
    if (cortas.length === 0) setTimeout(turn, largas.length > 1 ? 3 * presupuestoMs : presupuestoMs);
    else setImmediate(turn);
  }
  /** @param {() => boolean} paso */
  function enqueue(paso) {
    if ((gastado.get(paso) ?? 0) < largaMs) cortas.push(paso);
    else largas.push(paso);
  }
  /** The long list that has had the least time: a search just past the mark goes before big lists. */
  function leastServed() {
    const tiempos = largas.map((paso) => gastado.get(paso) ?? 0);
    const mejor = tiempos.indexOf(Math.min(...tiempos));
    return mejor < 0 ? undefined : largas.splice(mejor, 1)[0];
  }
  function turn() {
    programado = false;
    const fin = performance.now() + presupuestoMs;
    while (performance.now() < fin) {
      const corta = cortas.shift();
      const paso = corta ?? leastServed();
      if (!paso) break;
      const inicio = performance.now();
      const sigue = paso();
      const total = (gastado.get(paso) ?? 0) + performance.now() - inicio;
      gastado.set(paso, total);
      if (!sigue) continue;
      (total < largaMs ? cortas : largas).push(paso);
    }
    if (cortas.length + largas.length > 0) schedule();
  }
  return {
    /** @param {() => boolean} paso true while it has more to do at once */
    anadir(paso) {
      enqueue(paso);
      schedule();
    },
  };
}

/**
 * At most `maximo` holders at once; the others wait in order.
 * @param {number} maximo
 */
export function createLimiter(maximo) {
  let ocupados = 0;
  /** @type {(() => void)[]} */
  const esperando = [];
  return {
    /** Holders waiting for a place now. */
    get esperando() {
      return esperando.length;
    },
    /** @returns {Promise<void>} */
    tomar() {
      if (ocupados < maximo) {
        ocupados += 1;
        return Promise.resolve();
      }
      return new Promise((listo) => esperando.push(listo));
    },
    soltar() {
      const siguiente = esperando.shift();
      // The place passes straight to the next in line.
      if (siguiente) siguiente();
      else ocupados -= 1;
    },
  };
}

/**
 * @param {string | null} huella
 * @param {string} clave
 * @param {string} origen
 */
function streamTag(huella, clave, origen) {
  // Without a stamp the answer gets a tag of its own, which never revalidates wrongly.
  const semilla = huella ?? `${Math.random()}${performance.now()}`;
  return `"${createHash('sha1').update(`${semilla}\n${clave}\n${origen}`).digest('base64url').slice(0, 22)}"`;
}

/**
 * A list being built: `decidido` says, once known, whether it is kept whole (`entrada`) or
 * streamed (the bytes of each coding, `tiras`), or that it failed; `terminado`, when the build is
 * over, with the milliseconds of event loop its steps took. Neither ever rejects.
 * @typedef {{ etiqueta: string,
 *             decidido: Promise<{ entrada: import('./answer-cache.js').Entrada } | { tiras: Record<'br' | 'gzip', import('./list-codings.js').Tira> } | { error: Error }>,
 *             terminado: Promise<{ costeMs: number }> }} Vuelo
 */

/**
 * Starts building a list, apart from any client: its steps run in the planner's turns, its
 * compressed bytes are kept in `cache` when they fit.
 * @param {{ clave: string, lectura: import('./queries.js').Lectura,
 *           cache: ReturnType<typeof import('./answer-cache.js').createAnswerCache>,
 *           planificador: ReturnType<typeof createScheduler>, origen: string }} contexto
 * @returns {Vuelo}
 */
export function buildList({ clave, lectura, cache, planificador, origen }) {
  const etiqueta = streamTag(lectura.huella, clave, origen);
  /** @type {(decision: Awaited<Vuelo['decidido']>) => void} */
  let decidir = () => {};
  /** @type {Vuelo['decidido']} */
  const decidido = new Promise((listo) => (decidir = listo));
  /** @type {(fin: { costeMs: number }) => void} */
  let acabar = () => {};
  /** @type {Vuelo['terminado']} */
  const terminado = new Promise((listo) => (acabar = listo));
  let costeMs = 0;
  let acabado = false;
  /** @type {string[]} */
  let partes = [];
  let largo = 0;
  let alguna = false;
  /** Both codings, once the list is too big to keep plain. @type {ReturnType<typeof startCodings> | null} */
  let codificadas = null;

  const terminar = () => {
    if (acabado) return;
    acabado = true;
    lectura.cerrar();
    acabar({ costeMs });
  };
  /** @param {Error} error */
  const fallar = (error) => {
    if (acabado) return;
    decidir({ error });
    codificadas?.fail(error);
    terminar();
  };
  const seguir = () => {
    if (!acabado) planificador.anadir(paso);
  };

  const paso = () => {
    if (acabado) return false;
    const inicio = performance.now();
    try {
      const carreras = lectura.siguientes(LOTE);
      // A stretch of the catalogue with nothing for this list: more to read, at the next step.
      if (carreras.length === 0 && !lectura.terminada) return true;
      if (carreras.length > 0) {
        const texto = `${alguna ? ',' : ''}${JSON.stringify(carreras).slice(1, -1)}`;
        alguna = true;
        if (codificadas) {
          if (codificadas.write(texto)) return true;
          codificadas.whenTheyReach(seguir);
          return false;
        }
        partes.push(texto);
        largo += texto.length;
        if (largo > Math.min(MAX_PLANA, cache.maxEntrada)) {
          // Too big to keep plain: streamed from here on, what is written so far first.
          codificadas = startCodings({ clave, etiqueta, cache, alFallar: fallar, alAcabar: terminar });
          decidir({ tiras: codificadas.tiras });
          codificadas.write(`{"success":1,"result":[${partes.join('')}`);
          partes = [];
          if (codificadas.behind) {
            codificadas.whenTheyReach(seguir);
            return false;
          }
        }
        return true;
      }
      if (codificadas) {
        codificadas.end(']}');
        return false;
      }
      const entrada = createEntry(alguna ? `{"success":1,"result":[${partes.join('')}]}` : VACIA);
      partes = [];
      cache.guardar(clave, entrada);
      decidir({ entrada });
      terminar();
      return false;
    } catch (error) {
      fallar(/** @type {Error} */ (error));
      return false;
    } finally {
      costeMs += performance.now() - inicio;
    }
  };
  planificador.anadir(paso);
  return { etiqueta, decidido, terminado };
}
