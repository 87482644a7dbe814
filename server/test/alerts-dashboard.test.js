// The alert rules and the Grafana dashboard in server/deploy: promtool accepts the scrape
// configuration, the rules and the dashboard's queries, the rules fire as alert-cases.yml says, and
// every figure they use is one the server serves (or one a later change adds). CI installs promtool
// (Debian's prometheus); elsewhere those checks say they are skipped.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { carpetaTemporal, iniciarServidor, send } from './support.js';

const DEPLOY = fileURLToPath(new URL('../deploy/', import.meta.url));
const CASOS = fileURLToPath(new URL('./alert-cases.yml', import.meta.url));
const FALTA =
  spawnSync('sh', ['-c', 'command -v promtool'], { stdio: 'ignore' }).status === 0
    ? false
    : 'promtool no está instalado (apt-get install -y prometheus)';
// Served by a later change; the rules and the panels that use them stay empty until then.
const POR_VENIR = ['caldora_worker_restarts_total', 'caldora_worker_resident_bytes', 'caldora_ready'];

const tablero = JSON.parse(readFileSync(join(DEPLOY, 'grafana-dashboard.json'), 'utf8'));
/** @type {{ id: number, title: string, datasource: { uid: string }, targets: { refId: string, expr: string, datasource: { uid: string } }[] }[]} */
const paneles = tablero.panels;
const consultas = paneles.flatMap((panel) => panel.targets.map((objetivo) => objetivo.expr));
const reglas = readFileSync(join(DEPLOY, 'caldora-alerts.yml'), 'utf8')
  .split('\n')
  .filter((linea) => !linea.trim().startsWith('#'))
  .join('\n');

/** @param {string[]} argumentos */
function promtool(...argumentos) {
  const { status, stdout, stderr } = spawnSync('promtool', argumentos, { encoding: 'utf8' });
  assert.equal(status, 0, `promtool ${argumentos.join(' ')}\n${stdout}${stderr}`);
}

/** The metric names in a text of queries: the server's, Node's, the machine's, and up. */
const metricasDe = (/** @type {string} */ texto) =>
  new Set(texto.match(/\b(?:caldora|process|nodejs|node)_[A-Za-z0-9_]+\b|\bup\b(?=\{)/g) ?? []);

describe('alerts and dashboard', () => {
  test(
    'promtool checks the scrape configuration and the rules, and the rules fire as the cases say',
    { skip: FALTA },
    () => {
      promtool('check', 'config', join(DEPLOY, 'prometheus.yml'));
      promtool('test', 'rules', CASOS);
    },
  );

  test("promtool accepts the dashboard's queries", { skip: FALTA }, () => {
    const carpeta = carpetaTemporal();
    try {
      // JSON is YAML too: each query as a recording rule, Grafana's interval as a fixed one.
      const archivo = join(carpeta, 'paneles.yml');
      const grupo = consultas.map((expr, i) => ({
        record: `caldora:panel_${i}`,
        expr: expr.replaceAll('$__rate_interval', '5m'),
      }));
      writeFileSync(archivo, JSON.stringify({ groups: [{ name: 'paneles', rules: grupo }] }));
      promtool('check', 'rules', archivo);
    } finally {
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  test('the dashboard: panels on the chosen Prometheus, figures the server serves, push figures by max', async (t) => {
    assert.deepEqual(
      tablero.templating.list.map((/** @type {{ name: string, type: string }} */ v) => [v.name, v.type]),
      [['datasource', 'datasource']],
    );
    assert.equal(new Set(paneles.map((p) => p.id)).size, paneles.length);
    for (const panel of paneles) {
      assert.ok(panel.title && panel.targets.length > 0, `panel ${panel.id}`);
      assert.equal(panel.datasource.uid, '${datasource}', panel.title);
      assert.equal(new Set(panel.targets.map((o) => o.refId)).size, panel.targets.length, panel.title);
    }

    const appId = '3f1c2a9e-5b7d-4e21-9a0c-6d8e2f4b1a73';
    const servidor = await iniciarServidor({ push: { appId } });
    t.after(() => servidor.cerrar());
    // The push figures exist once the push database does: with its first registration.
    const registro = await send(servidor.base, '/push/v1/devices', {
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ appId, platform: 'ios', token: 'ab'.repeat(32), appVersion: '1.0.0' }),
    });
    assert.equal(registro.status, 204);
    // Every figure the server declares (a counter with labels has no sample before its first use).
    const servidas = new Set(
      [...(await servidor.pedir('/metrics')).body.matchAll(/^# TYPE (\S+) (\S+)$/gm)].flatMap(
        ([, nombre, tipo]) =>
          tipo === 'histogram' ? ['_bucket', '_sum', '_count'].map((fin) => `${nombre}${fin}`) : [nombre],
      ),
    );
    for (const { de, texto } of [
      { de: 'el tablero', texto: consultas.join('\n') },
      { de: 'las alertas', texto: reglas },
    ]) {
      for (const nombre of metricasDe(texto)) {
        const conocida =
          servidas.has(nombre) || POR_VENIR.includes(nombre) || nombre === 'up' || nombre.startsWith('node_');
        assert.ok(conocida, `${de} usa ${nombre}, que el servidor no da`);
      }
    }

    // Two instances read the same push database: each reports its whole figures.
    const dePush = consultas.filter((consulta) => consulta.includes('caldora_push_'));
    assert.equal(dePush.length, 2);
    for (const consulta of dePush) {
      assert.match(consulta, /^max by \(/);
      assert.doesNotMatch(consulta, /\bsum\b/);
    }
  });
});
