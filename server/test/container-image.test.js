// The container image definition in server/deploy, read as docker reads it: these machines have no
// container daemon, so instead of building it, the final stage's files are laid out as the build
// would copy them, its command is started with its environment, and its health check is run.
import assert from 'node:assert/strict';
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { carpetaTemporal, puertoLibre } from './support.js';

const RAIZ = fileURLToPath(new URL('../../', import.meta.url));
const DEPLOY = join(RAIZ, 'server', 'deploy');

/**
 * The instructions of a Dockerfile by stage, continuation lines joined and comments left out.
 * @param {string} texto
 */
function etapas(texto) {
  /** @type {{ from: string, name?: string, steps: { instruction: string, args: string }[] }[]} */
  const leidas = [];
  const lineas = texto.replace(/\\\n/g, ' ').split('\n');
  for (const linea of lineas.map((l) => l.trim())) {
    if (!linea || linea.startsWith('#')) continue;
    const [, instruccion = '', args = ''] = /^(\S+)\s*(.*)$/.exec(linea) ?? [];
    const paso = { instruction: instruccion.toUpperCase(), args: args.trim() };
    if (paso.instruction === 'FROM') {
      const [from = '', , name] = paso.args.split(/\s+/);
      leidas.push({ from, name, steps: [] });
    } else leidas.at(-1)?.steps.push(paso);
  }
  return leidas;
}

/** A COPY's options, sources and target. */
function copia(/** @type {string} */ args) {
  const partes = args.split(/\s+/);
  const opciones = partes.filter((p) => p.startsWith('--'));
  const rutas = partes.filter((p) => !p.startsWith('--'));
  return {
    from: opciones.find((o) => o.startsWith('--from='))?.slice(7),
    fuentes: rutas.slice(0, -1),
    destino: rutas.at(-1) ?? '',
  };
}

const ejecutarSalud = (/** @type {string[]} */ orden, /** @type {Record<string, string>} */ entorno) =>
  spawnSync(process.execPath, orden.slice(1), { env: { ...process.env, ...entorno }, timeout: 3000 }).status;

test(
  'the image: built in stages, run by a user of its own, from files that exist, with a health check on /readyz',
  { timeout: 30_000 },
  async (t) => {
    const leidas = etapas(readFileSync(join(DEPLOY, 'Dockerfile'), 'utf8'));
    assert.ok(leidas.length >= 2, 'una sola etapa');
    const final = /** @type {(typeof leidas)[number]} */ (leidas.at(-1));
    const pasos = (/** @type {string} */ nombre) => final.steps.filter((p) => p.instruction === nombre);
    const usuario = pasos('USER').at(-1)?.args ?? 'root';
    assert.doesNotMatch(usuario, /^(root|0)(:|$)/);

    // Every file copied from the context exists and is in the context (the ignore file lets it in).
    const dentro = readFileSync(join(DEPLOY, 'Dockerfile.dockerignore'), 'utf8')
      .split('\n')
      .filter((l) => l.startsWith('!'))
      .map((l) => l.slice(1));
    for (const etapa of leidas)
      for (const { fuentes, from } of etapa.steps
        .filter((p) => p.instruction === 'COPY')
        .map((p) => copia(p.args)))
        for (const fuente of from ? [] : fuentes) {
          const ruta = normalize(fuente).replace(/\/$/, '');
          assert.ok(
            dentro.some((d) => ruta === d || ruta.startsWith(`${d}/`)),
            `${fuente} queda fuera del contexto`,
          );
        }

    // The final stage's files, as its COPY lines lay them out under its WORKDIR.
    const imagen = carpetaTemporal();
    t.after(() => rmSync(imagen, { recursive: true, force: true }));
    const trabajo = join(imagen, pasos('WORKDIR').at(-1)?.args ?? '/');
    mkdirSync(trabajo, { recursive: true });
    for (const { from, fuentes, destino } of pasos('COPY').map((p) => copia(p.args))) {
      if (from) {
        // The dependencies' stage: what npm ci installs, which this checkout has too.
        assert.ok(
          leidas.some((e) => e.name === from),
          `--from=${from} no es una etapa`,
        );
        assert.deepEqual(fuentes, ['/app/node_modules']);
        symlinkSync(join(RAIZ, 'node_modules'), join(trabajo, destino));
        continue;
      }
      for (const fuente of fuentes) {
        const aCarpeta = destino.endsWith('/') || destino === '.' || fuentes.length > 1;
        const objetivo = join(trabajo, destino, aCarpeta ? (fuente.split('/').at(-1) ?? '') : '');
        mkdirSync(dirname(objetivo), { recursive: true });
        cpSync(join(RAIZ, fuente), objetivo, { recursive: true });
      }
    }

    const env = Object.fromEntries(
      pasos('ENV').flatMap((p) => p.args.split(/\s+/).map((par) => par.split('='))),
    );
    const orden = JSON.parse(pasos('CMD').at(-1)?.args ?? '[]');
    const salud = JSON.parse(/CMD\s+(\[.*\])$/.exec(pasos('HEALTHCHECK').at(-1)?.args ?? '')?.[1] ?? '[]');
    assert.equal(orden[0], 'node');
    assert.equal(salud[0], 'node');
    assert.match(salud.join(' '), /\/readyz/);

    // Its own settings, but on loopback, a free port and a folder of this test.
    const entorno = {
      ...env,
      CALDORA_HOST: '127.0.0.1',
      CALDORA_PORT: String(await puertoLibre()),
      CALDORA_DB: join(imagen, 'data', 'carreras.db'),
      CALDORA_WORKERS: '2',
      CALDORA_SHUTDOWN_DELAY: '2',
    };
    assert.equal(ejecutarSalud(salud, entorno), 1, 'sano sin servidor');
    const servidor = spawn(process.execPath, orden.slice(1), {
      cwd: trabajo,
      env: { ...process.env, ...entorno },
      stdio: 'ignore',
    });
    const terminado = new Promise((listo) => servidor.once('exit', (codigo) => listo(codigo)));
    t.after(() => servidor.kill('SIGKILL'));
    const limite = Date.now() + 15_000;
    while (ejecutarSalud(salud, entorno) !== 0) {
      assert.ok(Date.now() < limite, 'el servidor de la imagen no llega a estar listo');
      await new Promise((listo) => setTimeout(listo, 100));
    }
    // Stopping, it is no longer healthy; then it exits 0.
    servidor.kill('SIGTERM');
    await new Promise((listo) => setTimeout(listo, 300));
    assert.equal(ejecutarSalud(salud, entorno), 1, 'sano mientras se cierra');
    assert.equal(await terminado, 0);
  },
);
