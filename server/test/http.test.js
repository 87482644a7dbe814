/*
 * Checks the HTTP rules around the data: headers, revalidation, CORS preflight, and the status for
 * unknown paths, wrong methods and overlong values. The tests share one server and only read from
 * it, except the last, which breaks a database and so starts its own. comprobarError holds the
 * form that every error answer tested here must have, whatever its status. The paths are asked for
 * with pedir, which gives the raw status, headers and body.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { API, iniciarServidor } from './support.js';

let servidor;
before(async () => {
  servidor = await iniciarServidor();
});
after(() => servidor.cerrar());

/**
 * Here MESES is a path and not the list of month names; it serves as a plain data answer that
 * needs no query.
 */
const MESES = `${API}SelectNumeroCarrerasMes.php`;

function comprobarError(respuesta, estado) {
  assert.equal(respuesta.status, estado);
  assert.equal(respuesta.headers['content-type'], 'application/json; charset=utf-8');
  assert.equal(respuesta.headers['access-control-allow-origin'], '*');
  const cuerpo = respuesta.json();
  // An error keeps the success and result keys of a normal answer and adds error after them; the
  // order of the keys counts too.
  assert.deepEqual(Object.keys(cuerpo), ['success', 'result', 'error']);
  assert.equal(cuerpo.success, 0);
  // The message must not carry a stack line, a mention of SQL or the name of a source file. The i
  // flag catches these in upper or lower case.
  assert.doesNotMatch(cuerpo.error, /at |sql|\.js/i);
}

describe('data answers', () => {
  test('are JSON for any origin, revalidated before reuse', async () => {
    const { headers } = await servidor.pedir(MESES);
    assert.equal(headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(headers['access-control-allow-origin'], '*');
    assert.equal(headers['cache-control'], 'no-cache');
    // The pattern starts at the quote, so a weak tag with W/ in front would fail.
    assert.match(headers.etag, /^"[\w-]+"$/);
  });

  test('HEAD sends the headers of GET without a body', async () => {
    const get = await servidor.pedir(MESES);
    const head = await servidor.pedir(MESES, { method: 'HEAD' });
    assert.equal(head.status, 200);
    assert.equal(head.body, '');
    // The length is counted in bytes, since a character such as ñ takes two in UTF-8.
    assert.equal(head.headers['content-length'], String(Buffer.byteLength(get.body)));
    assert.equal(head.headers.etag, get.headers.etag);
  });

  test('different answers have different ETags', async () => {
    const mayo = await servidor.pedir(`${API}selectCarrerasMes?mes=Mayo`);
    const junio = await servidor.pedir(`${API}selectCarrerasMes?mes=Junio`);
    assert.notEqual(mayo.headers.etag, junio.headers.etag);
  });
});

describe('revalidation with If-None-Match', () => {
  // valor builds the header from the tag just received, so no case depends on a fixed tag. A weak
  // form still matches, because If-None-Match uses weak comparison.
  const CASOS = [
    { nombre: 'the same ETag', valor: (e) => e, estado: 304 },
    { nombre: 'a weak form of it', valor: (e) => `W/${e}`, estado: 304 },
    { nombre: 'a list holding it', valor: (e) => `"otro", ${e}`, estado: 304 },
    { nombre: '*', valor: () => '*', estado: 304 },
    { nombre: 'another ETag', valor: () => '"otro"', estado: 200 },
  ];
  for (const { nombre, valor, estado } of CASOS) {
    test(`${nombre} → ${estado}`, async () => {
      const { headers } = await servidor.pedir(MESES);
      const respuesta = await servidor.pedir(MESES, { headers: { 'If-None-Match': valor(headers.etag) } });
      assert.equal(respuesta.status, estado);
      // A 304 has no body but must repeat the tag, the cache rule and the CORS header; without the
      // last, a browser would keep the answer from a page on another origin.
      if (estado === 304) {
        assert.equal(respuesta.body, '');
        assert.equal(respuesta.headers.etag, headers.etag);
        assert.equal(respuesta.headers['access-control-allow-origin'], '*');
        assert.equal(respuesta.headers['cache-control'], 'no-cache');
      }
    });
  }
});

test('CORS preflight is allowed for GET from any origin', async () => {
  const { status, headers, body } = await servidor.pedir(`${API}selectCarrerasPorNombre.php?texto=a`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8100',
      'Access-Control-Request-Method': 'GET',
      'Access-Control-Request-Headers': 'x-requested-with, accept',
    },
  });
  assert.equal(status, 204);
  assert.equal(body, '');
  assert.equal(headers['access-control-allow-origin'], '*');
  assert.match(headers['access-control-allow-methods'], /\bGET\b/);
  // The answer gives back the headers the client asked for, so a request with x-requested-with can
  // follow.
  assert.equal(headers['access-control-allow-headers'], 'x-requested-with, accept');
  assert.ok(Number(headers['access-control-max-age']) > 0);
});

describe('unknown paths answer 404', () => {
  // Paths must match exactly: letter case, the presence or absence of .php, a trailing slash and
  // anything put in front all count. This server has no app folder, so / and /index.html are
  // unknown as well.
  const RUTAS = [
    '/',
    '/index.html',
    API,
    `${API}noExiste.php`,
    `${API}selectnumerocarrerasmes.php`,
    `${API}SelectNumeroCarrerasMes`,
    `${API}selectCarrerasMes.php?mes=Mayo`,
    `${API}SelectCarrerasPorId.php?id=1`,
    `${API}selectCarrerasPorCincok.php?cincoK=si`,
    `${API}selectCarrerasMes/?mes=Mayo`,
    '/conectarbdmobile/SelectNumeroCarrerasMes.php',
    `/otro${API}SelectNumeroCarrerasMes.php`,
    `/${API}SelectNumeroCarrerasMes.php`,
  ];
  for (const ruta of RUTAS) {
    test(ruta, async () => comprobarError(await servidor.pedir(ruta), 404));
  }
});

describe('methods other than GET, HEAD and OPTIONS answer 405', () => {
  for (const method of ['POST', 'PUT', 'DELETE', 'PATCH']) {
    test(method, async () => {
      const respuesta = await servidor.pedir(MESES, { method });
      comprobarError(respuesta, 405);
      assert.equal(respuesta.headers.allow, 'GET, HEAD, OPTIONS');
    });
  }
});

describe('query values longer than 200 characters answer 400', () => {
  // The limit counts characters after decoding, not bytes: 200 ñ are 400 bytes in UTF-8 and 1200
  // characters once percent-encoded, and still pass. 200 is the last length allowed.
  const CASOS = [
    { valor: 'a'.repeat(200), estado: 200 },
    { valor: 'ñ'.repeat(200), estado: 200 },
    { valor: 'a'.repeat(201), estado: 400 },
    { valor: 'ñ'.repeat(201), estado: 400 },
  ];
  for (const { valor, estado } of CASOS) {
    test(`${valor.length} × "${valor[0]}" → ${estado}`, async () => {
      const ruta = `${API}selectCarrerasPorNombre.php?texto=${encodeURIComponent(valor)}`;
      const respuesta = await servidor.pedir(ruta);
      if (estado === 400) comprobarError(respuesta, 400);
      else assert.equal(respuesta.status, 200);
    });
  }

  test('also for a key nobody reads', async () => {
    comprobarError(await servidor.pedir(`${MESES}?relleno=${'x'.repeat(201)}`), 400);
  });
});

test('a broken database answers 500 without details and logs the cause', async (t) => {
  // A separate server is needed because dropping the table would break every other test that uses
  // the shared one.
  const roto = await iniciarServidor();
  t.after(() => roto.cerrar());
  const db = new Database(roto.dbPath);
  db.exec('DROP TABLE carreras');
  db.close();
  // The mock keeps the expected error out of the test output and records it, so the log line can
  // be read below.
  const registro = t.mock.method(console, 'error', () => {});

  const respuesta = await roto.pedir(`${API}selectCarrerasMes?mes=Mayo`);
  comprobarError(respuesta, 500);
  assert.doesNotMatch(respuesta.body, /carreras|sqlite|table/i);
  // The log entry is a single JSON argument. Its path comes without the query string, and the
  // SQLite message kept out of the answer must appear here.
  const linea = JSON.parse(String(registro.mock.calls[0]?.arguments[0]));
  assert.equal(linea.level, 'error');
  assert.equal(linea.path, `${API}selectCarrerasMes`);
  assert.match(linea.error, /no such table/);
});
