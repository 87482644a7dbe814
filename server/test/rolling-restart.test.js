// Two race-data servers behind nginx's upstream, as the systemd template unit runs them, under a
// steady load of GET requests that nginx cannot answer from its cache: restarting them one after
// the other costs no failed request; restarting a lone server does.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { FALTA_NGINX, iniciarNginx, pedirH2 } from './nginx-support.js';
import { API, arrancar, carpetaTemporal, puertoLibre } from './support.js';

const PARALELAS = 8;
// The test's nginx leaves a server that refused a connection alone this long (5 s as shipped).
const FAIL_TIMEOUT = 1;

const esperar = (/** @type {number} */ ms) => new Promise((listo) => setTimeout(listo, ms));

/**
 * GET requests on `PARALELAS` streams, each for an id no one asked before, until `parar`. nginx ends
 * a connection after 1,000 requests (GOAWAY): as in a browser, a stream it refused then is no
 * failure, and the next request goes on a new connection.
 * @param {() => Promise<import('node:http2').ClientHttp2Session>} abrir
 */
function cargar(abrir) {
  /** @type {Map<number | string, number>} */
  const estados = new Map();
  /** @type {string[]} */
  const fallos = [];
  let siguiente = 1000;
  let seguir = true;
  /** @type {Promise<import('node:http2').ClientHttp2Session> | null} */
  let sesion = null;
  const vigente = () => {
    if (!sesion) {
      const nueva = abrir();
      sesion = nueva;
      void nueva.then((abierta) =>
        abierta.once('goaway', () => {
          if (sesion === nueva) sesion = null;
        }),
      );
    }
    return sesion;
  };
  const anotar = (/** @type {number | string} */ estado, /** @type {string} */ detalle) => {
    estados.set(estado, (estados.get(estado) ?? 0) + 1);
    if (estado !== 200 && fallos.length < 5) fallos.push(`${estado} ${detalle}`);
  };
  const bucles = Array.from({ length: PARALELAS }, async () => {
    while (seguir) {
      const ruta = `${API}SelectCarrerasPorId?id=${(siguiente += 1)}`;
      const usada = vigente();
      try {
        const { cabeceras, cuerpo } = await pedirH2(await usada, ruta);
        anotar(Number(cabeceras[':status']), cuerpo.toString('utf8'));
      } catch (error) {
        // A connection nginx ended: the next request goes on a new one.
        if (sesion === usada) sesion = null;
        const { code, message } = /** @type {{ code?: string, message: string }} */ (error);
        if (!/REFUSED_STREAM|GOAWAY|INVALID_SESSION/.test(`${code} ${message}`)) {
          anotar(code ?? 'error', message);
          await esperar(10);
        }
      }
    }
  });
  let parada;
  return {
    parar() {
      seguir = false;
      parada ??= Promise.all(bucles).then(() => ({ estados: Object.fromEntries(estados), fallos }));
      return parada;
    },
  };
}

/** Lines of an instance's access log that nginx's requests left. */
const atendidas = (/** @type {{ salida: () => string }} */ instancia) =>
  instancia
    .salida()
    .split('\n')
    .filter((linea) => linea.includes('"route":"SelectCarrerasPorId"')).length;

describe('two servers behind nginx', { skip: FALTA_NGINX, timeout: 60_000 }, () => {
  /** Starts the instances on `puertos`, sharing one catalogue, as caldora@.service does. */
  async function instancias(t, puertos) {
    const carpeta = carpetaTemporal();
    const entorno = (/** @type {number} */ puerto) => ({
      CALDORA_PORT: String(puerto),
      CALDORA_DB: join(carpeta, 'carreras.db'),
      CALDORA_WORKERS: '2',
      CALDORA_TRUSTED_PROXY: '127.0.0.1',
      CALDORA_SHUTDOWN_DELAY: '0.5',
      CALDORA_DRAIN_TIMEOUT: '5',
      CALDORA_ACCESS_LOG: '1',
    });
    /** @type {Awaited<ReturnType<typeof arrancar>>[]} */
    const vivas = [];
    for (const puerto of puertos) vivas.push(await arrancar(entorno(puerto)));
    t.after(() => {
      for (const instancia of vivas) instancia.limpiar();
      rmSync(carpeta, { recursive: true, force: true });
    });
    return {
      vivas,
      /** What systemctl restart does: SIGTERM, wait for the exit, start again. */
      reiniciar: async (/** @type {number} */ i) => {
        const vieja = /** @type {Awaited<ReturnType<typeof arrancar>>} */ (vivas[i]);
        vieja.hijo.kill('SIGTERM');
        assert.deepEqual(await vieja.terminado, { codigo: 0, senal: null });
        vieja.limpiar();
        vivas[i] = await arrancar(entorno(puertos[i]));
      },
    };
  }

  test('restarted one after the other under load, they give no 502 to GET requests', async (t) => {
    const puertos = [await puertoLibre(), await puertoLibre()];
    const { vivas, reiniciar } = await instancias(t, puertos);
    const nginx = await iniciarNginx(t, {
      servidores: /** @type {[number, number]} */ (puertos),
      cambios: [['fail_timeout=5s', `fail_timeout=${FAIL_TIMEOUT}s`]],
    });
    const carga = cargar(() => nginx.sesion());
    t.after(() => carga.parar());
    await esperar(300);
    for (const i of [0, 1]) {
      await reiniciar(i);
      // Ready; nginx comes back to it once its fail_timeout has passed (counted in whole seconds),
      // and only then may the other one stop.
      const limite = Date.now() + (FAIL_TIMEOUT + 5) * 1000;
      while (atendidas(/** @type {any} */ (vivas[i])) === 0) {
        assert.ok(Date.now() < limite, `nginx no vuelve a la instancia ${i} reiniciada`);
        await esperar(50);
      }
    }
    const { estados, fallos } = await carga.parar();
    assert.deepEqual(Object.keys(estados), ['200'], fallos.join('\n'));
    assert.ok(/** @type {number} */ (estados[200]) > 500, `solo ${estados[200]} peticiones`);
  });

  test('a lone server restarted under load gives 502s: the JSON page', async (t) => {
    const puerto = await puertoLibre();
    const { reiniciar } = await instancias(t, [puerto]);
    const nginx = await iniciarNginx(t, { servidores: [puerto, puerto] });
    const carga = cargar(() => nginx.sesion());
    t.after(() => carga.parar());
    await esperar(300);
    await reiniciar(0);
    await esperar(300);
    const { estados, fallos } = await carga.parar();
    assert.ok(/** @type {number} */ (estados[502]) > 0, JSON.stringify(estados));
    assert.match(
      /** @type {string} */ (fallos[0]),
      /^502 \{"success":0,"result":\[\],"error":"Servidor no disponible/,
    );
  });
});
