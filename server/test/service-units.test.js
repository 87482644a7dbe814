// The systemd units in server/deploy: systemd-analyze verify finds nothing to say about them, they
// outlast the server's own stop and start what exists, and the shipped settings are read without
// error. CI installs systemd-analyze (Debian's systemd); elsewhere the check says it is skipped.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { LIMITES_POR_DEFECTO, readSettings } from '../src/settings.js';
import { carpetaTemporal } from './support.js';

const DEPLOY = fileURLToPath(new URL('../deploy/', import.meta.url));
const RAIZ = fileURLToPath(new URL('../../', import.meta.url));
const UNIDADES = ['caldora@.service', 'caldora-backup.service', 'caldora-backup.timer'];
const leer = (/** @type {string} */ nombre) => readFileSync(join(DEPLOY, nombre), 'utf8');
const FALTA =
  spawnSync('sh', ['-c', 'command -v systemd-analyze'], { stdio: 'ignore' }).status === 0
    ? false
    : 'systemd-analyze no está instalado (apt-get install -y systemd)';

/**
 * A unit file's settings, by section; a key given twice keeps both values.
 * @param {string} texto
 * @returns {Record<string, Record<string, string[]>>}
 */
function ajustesDeUnidad(texto) {
  /** @type {Record<string, Record<string, string[]>>} */
  const secciones = {};
  let seccion = '';
  for (const linea of texto.split('\n').map((l) => l.trim())) {
    if (!linea || linea.startsWith('#')) continue;
    const cabecera = /^\[(.+)\]$/.exec(linea);
    if (cabecera) {
      seccion = /** @type {string} */ (cabecera[1]);
      secciones[seccion] ??= {};
      continue;
    }
    const igual = linea.indexOf('=');
    const clave = linea.slice(0, igual);
    ((secciones[seccion] ??= {})[clave] ??= []).push(linea.slice(igual + 1));
  }
  return secciones;
}

/** The settings file as systemd's EnvironmentFile reads it. */
function entornoDe(/** @type {string} */ texto) {
  return Object.fromEntries(
    texto
      .split('\n')
      .filter((linea) => /^[A-Z_]+=/.test(linea))
      .map((linea) => [linea.slice(0, linea.indexOf('=')), linea.slice(linea.indexOf('=') + 1)]),
  );
}

describe('the systemd units', () => {
  test('systemd-analyze verify has nothing to say about them', { skip: FALTA }, () => {
    const carpeta = carpetaTemporal();
    try {
      // The Node they start is the one running this test: /usr/bin/node may be missing or older here.
      for (const nombre of UNIDADES)
        writeFileSync(join(carpeta, nombre), leer(nombre).replaceAll('/usr/bin/node', process.execPath));
      const { status, stdout, stderr } = spawnSync(
        'systemd-analyze',
        [
          'verify',
          '--man=no',
          ...['caldora@8081.service', ...UNIDADES.slice(1)].map((u) => join(carpeta, u)),
        ],
        { encoding: 'utf8' },
      );
      assert.equal(`${stdout}${stderr}`, '');
      assert.equal(status, 0);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  test("systemd waits past the server's own stop; each worker may hold its connections", () => {
    const { Service } = ajustesDeUnidad(leer('caldora@.service'));
    // The primary stops its workers hard this long after SIGTERM (main.js: delay, drain, 3 s).
    const { shutdownDelay, drainTimeout, maxConnections } = LIMITES_POR_DEFECTO;
    const paradaDelServidor = (shutdownDelay + drainTimeout) / 1000 + 3;
    assert.ok(Number(Service?.TimeoutStopSec) > paradaDelServidor, `TimeoutStopSec ≤ ${paradaDelServidor} s`);
    assert.ok(Number(Service?.LimitNOFILE) > maxConnections + 100);
  });

  test('they start files that exist, and keep the databases in their one writable folder', () => {
    const entorno = entornoDe(leer('caldora.env'));
    assert.equal(entorno.CALDORA_PORT, undefined, 'el puerto es el de la instancia');
    assert.doesNotThrow(() => readSettings({ ...entorno, CALDORA_PORT: '8081' }));
    for (const nombre of UNIDADES.filter((u) => u.endsWith('.service'))) {
      const { Service = {} } = ajustesDeUnidad(leer(nombre));
      const ordenes = [...(Service.ExecStart ?? [])].join(' ');
      const archivos = ordenes.match(/server\/src\/[\w-]+\.js/g) ?? [];
      assert.ok(archivos.length > 0, nombre);
      for (const archivo of archivos) assert.ok(existsSync(join(RAIZ, archivo)), `${nombre}: ${archivo}`);
      const escribibles = (Service.StateDirectory ?? []).join(' ').split(/\s+/);
      assert.ok(escribibles.includes('caldora'), nombre);
      assert.deepEqual(Service.EnvironmentFile, ['/etc/caldora/caldora.env'], nombre);
    }
    assert.match(/** @type {string} */ (entorno.CALDORA_DB), /^\/var\/lib\/caldora\/[^/]+\.db$/);
  });
});
