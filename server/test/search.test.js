/*
 * Checks name search through the HTTP API: folding of case, accents and spaces, blank texts,
 * hostile values, and a catalogue of 10,000 races. The first suites share one server with the seed
 * data and compare answers with each other or with the seed. The last one starts its own server,
 * imports a generated CSV into that server's database from a child process, and compares the API's
 * ids with a direct SQL query.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { escribirCatalogo } from '../bench/make-catalogue.js';
import { fold } from '../src/fold.js';
import { IMPORTAR, SEMILLA, iniciarServidor } from './support.js';

let servidor;
before(async () => {
  servidor = await iniciarServidor();
});
after(() => servidor.cerrar());

async function buscar(texto) {
  const { status, datos } = await servidor.api(
    `selectCarrerasPorNombre.php?texto=${encodeURIComponent(texto)}`,
  );
  assert.equal(status, 200);
  return datos;
}

const nombres = (datos) => datos.result.map((c) => c.nombre);

describe('name search ignores case and accents', () => {
  // The spellings in textos must give identical answers, parecido must match each name returned,
  // and incluye is a name that must be among them, or null to skip that check.
  const GRUPOS = [
    {
      textos: ['Maratón', 'maraton', 'MARATON', 'mArAtÓn'],
      parecido: /marat[oó]n/i,
      incluye: 'Maratón de Caldora',
    },
    {
      textos: ['Año Nuevo', 'ano nuevo', 'AÑO NUEVO'],
      parecido: /a[ñn]o nuevo/i,
      incluye: 'Media Maratón de Año Nuevo',
    },
    {
      textos: ['Peñaserrada', 'penaserrada', 'PENASERRADA'],
      parecido: /pe[ñn]aserrada/i,
      incluye: 'San Silvestre de Peñaserrada',
    },
    { textos: ['duatlón', 'Duatlon'], parecido: /duatl[oó]n/i, incluye: null },
  ];
  for (const { textos, parecido, incluye } of GRUPOS) {
    test(textos.join(' = '), async () => {
      const respuestas = await Promise.all(textos.map(buscar));
      // deepEqual compares the order of the races too, not just which ones were found.
      for (const datos of respuestas) assert.deepEqual(datos, respuestas[0]);
      assert.equal(respuestas[0].success, 1);
      assert.ok(nombres(respuestas[0]).every((n) => parecido.test(n)));
      if (incluye) assert.ok(nombres(respuestas[0]).includes(incluye));
    });
  }

  test('spaces around and inside the text do not matter', async () => {
    assert.deepEqual(await buscar('  media   maraton  '), await buscar('Media Maratón'));
  });

  test('symbols typed by the user are part of the text', async () => {
    // encodeURIComponent turns & into %26; sent bare it would end the texto parameter after "ríos
    // ".
    assert.deepEqual(nombres(await buscar('ríos & montes')), [
      'Carrera Popular «Ríos & Montes» de Navacaldo',
    ]);
  });
});

describe('a blank text lists every race', () => {
  for (const texto of [' ', '', '    ', '\t']) {
    test(JSON.stringify(texto), async () => {
      const datos = await buscar(texto);
      assert.equal(datos.success, 1);
      assert.equal(datos.result.length, SEMILLA.length);
    });
  }
});

describe('injection attempts are plain values', () => {
  // Quotes and semicolons would matter in SQL built by joining strings, while % and _ are LIKE
  // wildcards that would match the races instead of none.
  const VALORES = [
    "' OR 1=1 --",
    "' OR '1'='1",
    '%',
    '_',
    '%%',
    '"; DROP TABLE carreras; --',
    '1; DELETE FROM carreras',
    '\\',
  ];
  const PARAMETROS = [
    ['selectCarrerasPorNombre.php', 'texto'],
    ['selectCarrerasMes', 'mes'],
    ['SelectCarrerasPorId', 'id'],
  ];

  for (const [ruta, clave] of PARAMETROS) {
    for (const valor of VALORES) {
      test(`${clave}=${valor}`, async () => {
        const { status, body, datos } = await servidor.api(`${ruta}?${clave}=${encodeURIComponent(valor)}`);
        assert.equal(status, 200);
        assert.deepEqual(datos, { success: 0, result: [] });
        assert.doesNotMatch(body, /sql|select|error/i);
      });
    }
  }

  // Must stay after the injection tests, as tests in a suite run in order. The monthly counts have
  // to add up to the seed's length, so a lost race would show.
  test('the catalogue is intact afterwards', async () => {
    const { datos } = await servidor.api('SelectNumeroCarrerasMes.php');
    assert.equal(
      datos.result.reduce((total, mes) => total + mes.numero, 0),
      SEMILLA.length,
    );
  });
});

describe('a catalogue longer than one stretch of the name index', () => {
  let grande;
  before(async () => {
    grande = await iniciarServidor({ cacheBytes: 256 * 1024 * 1024 });
    const csv = join(grande.carpeta, 'grande.csv');
    await escribirCatalogo(10_000, csv);
    // The import writes to the database the server already has open, so the searches below must
    // see rows added by another process.
    await promisify(execFile)(process.execPath, [IMPORTAR, csv], {
      env: { ...process.env, CALDORA_DB: grande.dbPath },
    });
  });
  after(() => grande.cerrar());

  for (const texto of [' ', 'legua', 'valdecaldo 4', '99', 'no está']) {
    test(`"${texto}" finds what one query over the whole index finds, in its order`, async () => {
      const db = new Database(grande.dbPath, { readonly: true });
      // The expected order comes from SQLite itself: instr looks for the folded text literally,
      // without wildcards, and id settles races with equal date and time.
      const esperados = db
        .prepare('SELECT id FROM carreras WHERE instr(nombre_plano, ?) > 0 ORDER BY ano, mes, dia, hora, id')
        .pluck()
        .all(fold(texto));
      db.close();
      const { datos } = await grande.api(`selectCarrerasPorNombre.php?texto=${encodeURIComponent(texto)}`);
      assert.deepEqual(
        datos.result.map((c) => c.id),
        esperados,
      );
    });
  }
});
