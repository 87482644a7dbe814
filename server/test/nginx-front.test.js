// Starts nginx on loopback with the configuration in server/deploy, a
// self-signed certificate, in front of a race-data server, and talks HTTP/2 to
// it. CI installs nginx; elsewhere the test says it is skipped and why.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { describe, test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { addressList } from '../src/client-address.js';
import { FALTA_NGINX, iniciarNginx, pedirH2 } from './nginx-support.js';
import { API, iniciarServidor, pedir, registroEnMemoria } from './support.js';

// A string in `skip` is shown as the reason for skipping; a falsy value lets the tests run.
describe('nginx in front', { skip: FALTA_NGINX, timeout: 20_000 }, () => {
  test('TLS, HTTP/2, the client address passed on, compression and the cache kept; a log without addresses or queries', async (t) => {
    const { registro, lineas } = registroEnMemoria();
    const servidor = await iniciarServidor({
      proxies: addressList('127.0.0.1'),
      registrarDirecciones: true,
      registro,
    });
    t.after(() => servidor.cerrar());
    const puerto = Number(new URL(servidor.base).port);
    // Both upstream entries lead to the same port, so a single log shows everything nginx passes
    // on.
    const nginx = await iniciarNginx(t, { servidores: [puerto, puerto] });
    // The client uses an address different from nginx's own, otherwise the log could not tell the
    // two apart.
    const sesion = await nginx.sesion('127.0.0.2');
    assert.equal(sesion.alpnProtocol, 'h2');

    const TODAS = `${API}selectCarrerasPorNombre.php?texto=%20`;
    const primera = await pedirH2(sesion, TODAS, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(primera.cabeceras[':status'], 200);
    assert.equal(primera.cabeceras['content-encoding'], 'br');
    assert.equal(primera.cabeceras['cache-control'], 'no-cache');
    // MISS shows that this answer came from the server and may now be stored; the next request
    // relies on it. `no-cache` lets a cache keep the answer but makes it check before reuse.
    assert.equal(primera.cabeceras['x-cache-status'], 'MISS');
    const todas = JSON.parse(brotliDecompressSync(primera.cuerpo).toString('utf8'));
    assert.equal(todas.success, 1);
    assert.ok(todas.result.length > 100);

    // The next client gets it from nginx's cache; one that takes no coding gets plain bytes.
    const segunda = await pedirH2(sesion, TODAS, { 'accept-encoding': 'br' });
    assert.equal(segunda.cabeceras['x-cache-status'], 'HIT');
    // The compressed bytes are compared, not the parsed list, so the stored body was passed on
    // unchanged.
    assert.deepEqual(segunda.cuerpo, primera.cuerpo);
    // `br;q=0` refuses Brotli outright. The stored Brotli copy must not be used for this client,
    // so nginx asks the server again and gets plain bytes.
    const plana = await pedirH2(sesion, TODAS, { 'accept-encoding': 'br;q=0' });
    assert.equal(plana.cabeceras['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(plana.cuerpo.toString('utf8')), todas);

    // The server saw the client's address, not nginx's, and each coding once.
    await new Promise((listo) => setTimeout(listo, 50));
    const vistas = lineas.filter((l) => l.route === 'selectCarrerasPorNombre.php');
    // Three requests but two entries: the HIT never reached the server.
    assert.deepEqual(
      vistas.map((l) => [l.client, l.coding]),
      [
        ['127.0.0.2', 'br'],
        ['127.0.0.2', 'identity'],
      ],
    );

    // The server itself would answer this path, so the 404 shows that nginx does not expose the
    // metrics to the outside.
    assert.equal((await pedirH2(sesion, '/metrics')).cabeceras[':status'], 404);
    // Plain HTTP gets only a redirect. The query is there on purpose, so that the log check below
    // has something to look for.
    const enClaro = await pedir(
      `http://127.0.0.1:${nginx.puertos.http}`,
      '/ConectarBDmobile/SelectNumeroCarrerasMes.php?mes=Mayo',
    );
    assert.equal(enClaro.status, 301);
    assert.match(enClaro.headers.location, /^https:\/\//);

    // nginx's own log: a JSON line per request, with neither the client's address nor the query.
    await nginx.parar();
    const registroDeNginx = nginx.registro();
    // The third request is a MISS again because it asked for another coding. The cache field is
    // empty where nginx answered by itself.
    assert.deepEqual(
      registroDeNginx.map((l) => [l.method, l.path, l.status, l.cache]),
      [
        ['GET', `${API}selectCarrerasPorNombre.php`, 200, 'MISS'],
        ['GET', `${API}selectCarrerasPorNombre.php`, 200, 'HIT'],
        ['GET', `${API}selectCarrerasPorNombre.php`, 200, 'MISS'],
        ['GET', '/metrics', 404, ''],
        ['GET', `${API}SelectNumeroCarrerasMes.php`, 301, ''],
      ],
    );
    for (const { linea, ...campos } of registroDeNginx) {
      // The exact list of keys, in order: a field added to the log format fails here and has to be
      // considered for what it reveals.
      assert.deepEqual(Object.keys(campos), [
        'time',
        'method',
        'path',
        'protocol',
        'status',
        'bytes',
        'seconds',
        'upstream',
        'upstream_seconds',
        'cache',
      ]);
      // Searches the raw line, so an address or query would be found in any field, even one that
      // JSON parsing would hide.
      assert.doesNotMatch(linea, /127\.0\.0\.\d|texto|mes=|\?/, linea);
    }
    assert.deepEqual(
      registroDeNginx.map((l) => l.protocol),
      ['HTTP/2.0', 'HTTP/2.0', 'HTTP/2.0', 'HTTP/2.0', 'HTTP/1.1'],
    );
  });

  test("nginx's own failures are the server's JSON with CORS and Retry-After; the team's page is never kept", async (t) => {
    // A stand-in for the servers: answers that any cache may keep a minute, one that never comes,
    // and a 503 of its own.
    /** @type {Map<string, number>} */
    const visitas = new Map();
    /** @type {import('node:http').ServerResponse[]} */
    const colgadas = [];
    // Counts visits by path and puts the count in the body, so a test can tell a new answer from a
    // stored one. The slow path only keeps the response object and never ends it.
    const falso = createServer((req, res) => {
      const ruta = req.url ?? '';
      visitas.set(ruta, (visitas.get(ruta) ?? 0) + 1);
      if (ruta === `${API}lento`) return void colgadas.push(res);
      if (ruta === `${API}ocupado`) {
        res.writeHead(503, { 'Content-Type': 'application/json', 'Retry-After': '7' });
        return void res.end('{"propio":true}');
      }
      res.writeHead(200, { 'Content-Type': 'text/plain', 'Cache-Control': 'public, max-age=60' });
      res.end(`visita ${visitas.get(ruta)}`);
    });
    await new Promise((listo) => falso.listen(0, '127.0.0.1', () => listo(undefined)));
    // The unanswered request holds its connection open, and `close` waits for open connections, so
    // they are cut first.
    t.after(() => {
      falso.closeAllConnections();
      falso.close();
    });
    const puerto = /** @type {import('node:net').AddressInfo} */ (falso.address()).port;
    // Two changes to the deployed configuration make the failures quick to provoke: the upstream
    // wait drops from 30 seconds to 1, and a client may have one connection instead of 100.
    const nginx = await iniciarNginx(t, {
      servidores: [puerto, puerto],
      cambios: [
        ['proxy_read_timeout 30s;', 'proxy_read_timeout 1s;'],
        ['limit_conn caldora_por_cliente 100;', 'limit_conn caldora_por_cliente 1;'],
      ],
    });
    const sesion = await nginx.sesion();

    // The team's page reaches the server every time; an ordinary file with the same headers is kept.
    for (const { ruta, segunda, cache } of [
      { ruta: '/equipo', segunda: 'visita 2', cache: undefined },
      { ruta: '/equipo/envio', segunda: 'visita 2', cache: undefined },
      { ruta: '/otra.txt', segunda: 'visita 1', cache: 'HIT' },
    ]) {
      await pedirH2(sesion, ruta);
      const otra = await pedirH2(sesion, ruta);
      // "visita 2" means the second request reached the server too; "visita 1" means it was
      // answered from the cache.
      assert.equal(otra.cuerpo.toString(), segunda, ruta);
      assert.equal(otra.cabeceras['x-cache-status'], cache, ruta);
    }

    // A 503 written by the server passes through with its own body and its Retry-After of 7; the 5
    // expected below belongs to nginx's own errors.
    const propio = await pedirH2(sesion, `${API}ocupado`);
    assert.deepEqual(
      [propio.cabeceras[':status'], propio.cabeceras['retry-after'], propio.cuerpo.toString()],
      [503, '7', '{"propio":true}'],
    );

    // Not awaited, since it must still be pending when the next request goes out. nginx counts
    // each concurrent HTTP/2 request as a connection, so one session is enough to exceed the limit
    // of 1.
    const lenta = pedirH2(sesion, `${API}lento`);
    // Gives the slow request time to reach nginx first; otherwise the two could swap places and
    // the wrong one be refused.
    await new Promise((listo) => setTimeout(listo, 100));
    // While it waits, the same client's next request is over limit_conn.
    const sobrante = await pedirH2(sesion, `${API}SelectNumeroCarrerasMes.php`);
    // Has to finish before the server is taken down, so that it ends by the timeout as 504 and not
    // by a lost connection as 502.
    const agotada = await lenta;
    falso.closeAllConnections();
    // From here on nothing listens on the port, so nginx's attempt to connect is refused and gives
    // 502.
    await new Promise((listo) => falso.close(listo));
    const caida = await pedirH2(sesion, '/equipo/');

    for (const { respuesta, estado, error } of [
      {
        respuesta: sobrante,
        estado: 503,
        error: 'Servidor ocupado: demasiadas conexiones; inténtelo de nuevo en unos segundos',
      },
      {
        respuesta: agotada,
        estado: 504,
        error: 'El servidor no ha contestado a tiempo; inténtelo de nuevo en unos segundos',
      },
      { respuesta: caida, estado: 502, error: 'Servidor no disponible; inténtelo de nuevo en unos segundos' },
    ]) {
      const { cabeceras, cuerpo } = respuesta;
      const caso = `${estado}`;
      assert.equal(cabeceras[':status'], estado);
      assert.equal(cabeceras['content-type'], 'application/json; charset=utf-8', caso);
      // The same shape that the server uses for its own errors, so a client needs one way of
      // reading failures, whoever produced them.
      assert.deepEqual(JSON.parse(cuerpo.toString('utf8')), { success: 0, result: [], error });
      assert.equal(cabeceras['access-control-allow-origin'], '*', caso);
      assert.equal(cabeceras['retry-after'], '5', caso);
      assert.equal(cabeceras['cache-control'], 'no-store', caso);
      assert.equal(cabeceras['strict-transport-security'], 'max-age=31536000', caso);
      assert.equal(cabeceras['x-content-type-options'], 'nosniff', caso);
    }
    // The request over the limit was turned away by nginx alone; the server never saw that path.
    assert.equal(visitas.get(`${API}SelectNumeroCarrerasMes.php`), undefined);
  });
});
