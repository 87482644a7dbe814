// Starts nginx on loopback with the configuration in server/deploy, a
// self-signed certificate, in front of a race-data server, and talks HTTP/2 to
// it. CI installs nginx; elsewhere the test says it is skipped and why.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { connect as conectarTcp } from 'node:net';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { brotliDecompressSync } from 'node:zlib';
import { listaDeDirecciones } from '../src/client-address.js';
import { API, carpetaTemporal, iniciarServidor, pedir, puertoLibre, registroEnMemoria } from './support.js';

const CONFIGURACION = new URL('../deploy/nginx.conf', import.meta.url);
/**
 * The shell builtin `command -v` exits with 0 when the program is found, so looking for it does
 * not run it.
 */
const hay = (programa) => spawnSync('sh', ['-c', `command -v ${programa}`], { stdio: 'ignore' }).status === 0;
// Debian puts nginx in /usr/sbin, which a plain user's PATH may leave out.
const NGINX = hay('nginx') ? 'nginx' : existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
/**
 * node:test accepts a string for `skip` and prints it as the reason; false lets the test run.
 */
const FALTA = !NGINX
  ? 'nginx no está instalado (apt-get install -y nginx)'
  : !hay('openssl')
    ? 'openssl no está instalado'
    : false;

/** The configuration as shipped, with this test's ports and folders: each line must be found. */
function configuracionDePrueba(carpeta, { servidor, https, http }) {
  let texto = readFileSync(CONFIGURACION, 'utf8');
  /** @type {[string, string][]} */
  const CAMBIOS = [
    ['server 127.0.0.1:8081;', `server 127.0.0.1:${servidor};`],
    ['/var/cache/nginx/caldora', join(carpeta, 'cache')],
    ['listen 80;', `listen 127.0.0.1:${http};`],
    ['listen [::]:80;', ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${https} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    ['/etc/ssl/caldora/fullchain.pem', join(carpeta, 'cert.pem')],
    ['/etc/ssl/caldora/privkey.pem', join(carpeta, 'key.pem')],
  ];
  for (const [antes, despues] of CAMBIOS) {
    // A replacement that found nothing would pass unnoticed, and nginx would then start with the
    // real ports or certificate paths. Failing here names the line that changed.
    assert.ok(texto.includes(antes), `la configuración ya no tiene «${antes}»`);
    texto = texto.replaceAll(antes, despues);
  }
  return texto;
}

/**
 * Tries a new connection 20 ms after each refusal, because a failed socket cannot be reused. The
 * five-second limit is looked at after a failed try, so a port that opens late but before that
 * check still counts.
 */
function esperarPuerto(puerto) {
  return new Promise((listo, fallo) => {
    const limite = Date.now() + 5000;
    const probar = () => {
      const socket = conectarTcp(puerto, '127.0.0.1');
      socket.once('connect', () => {
        socket.destroy();
        listo(undefined);
      });
      socket.once('error', () =>
        Date.now() > limite ? fallo(new Error('nginx no escucha')) : setTimeout(probar, 20),
      );
    };
    probar();
  });
}

/** One HTTP/2 request; the session's protocol comes back too. */
function pedirH2(sesion, ruta, cabeceras = {}) {
  // The body is returned as raw bytes, so that the caller can unpack it or compare two compressed
  // answers byte for byte. Without a `:method` Node sends GET.
  return new Promise((listo, fallo) => {
    const peticion = sesion.request({ ':path': ruta, ...cabeceras });
    const trozos = [];
    let recibidas;
    peticion.on('response', (h) => {
      recibidas = h;
    });
    peticion.on('data', (trozo) => trozos.push(trozo));
    peticion.on('end', () => listo({ cabeceras: recibidas, cuerpo: Buffer.concat(trozos) }));
    peticion.on('error', fallo);
    peticion.end();
  });
}

test(
  'nginx in front: TLS, HTTP/2, the client address passed on, compression and the cache kept',
  { skip: FALTA, timeout: 20_000 },
  async (t) => {
    const carpeta = carpetaTemporal();
    t.after(() => rmSync(carpeta, { recursive: true, force: true }));
    const { registro, lineas } = registroEnMemoria();
    const servidor = await iniciarServidor({
      proxies: listaDeDirecciones('127.0.0.1'),
      registrarDirecciones: true,
      registro,
    });
    t.after(() => servidor.cerrar());

    // The key has no passphrase because nginx starts unattended. The alternative names matter:
    // Node checks the host name of the address, localhost, against them.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-keyout',
        join(carpeta, 'key.pem'),
        '-out',
        join(carpeta, 'cert.pem'),
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost,IP:127.0.0.1',
      ],
      { stdio: 'ignore' },
    );
    const puertos = {
      servidor: Number(new URL(servidor.base).port),
      https: await puertoLibre(),
      http: await puertoLibre(),
    };
    writeFileSync(join(carpeta, 'caldora.conf'), configuracionDePrueba(carpeta, puertos));
    // nginx's built-in folders for temporary files may not be writable for an ordinary user, so
    // each kind gets a folder of its own in the test's directory.
    const temporales = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
      .map((clase) => {
        mkdirSync(join(carpeta, clase));
        return `${clase}_temp_path ${join(carpeta, clase)};`;
      })
      .join('\n  ');
    // With the daemon off, the spawned process remains nginx itself, so its exit and the signals
    // sent to it can be followed. The `user` line counts when the test runs as root: the workers
    // then keep that user and can reach the temporary folder. The deployed configuration is
    // included inside `http`, as it brings no such block itself.
    writeFileSync(
      join(carpeta, 'nginx.conf'),
      `daemon off;
user ${userInfo().username};
worker_processes 1;
pid ${join(carpeta, 'nginx.pid')};
error_log ${join(carpeta, 'error.log')} warn;
events { worker_connections 256; }
http {
  access_log off;
  ${temporales}
  include ${join(carpeta, 'caldora.conf')};
}
`,
    );
    const nginx = spawn(
      /** @type {string} */ (NGINX),
      ['-p', carpeta, '-c', join(carpeta, 'nginx.conf'), '-e', join(carpeta, 'error.log')],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    let errores = '';
    nginx.stderr.on('data', (trozo) => {
      errores += trozo;
    });
    // Created right after the start, so that an early exit is not missed; the start-up race and
    // the clean-up both wait on it.
    const terminado = new Promise((listo) => nginx.once('exit', listo));
    t.after(async () => {
      // SIGQUIT asks nginx to finish open requests before it ends.
      nginx.kill('SIGQUIT');
      await terminado;
    });
    // An nginx that refuses its configuration ends at once, and this reports its own messages
    // without waiting out the port's five seconds. The second branch also rejects when nginx stops
    // during clean-up, but by then the race is settled and takes no notice.
    await Promise.race([
      esperarPuerto(puertos.https),
      terminado.then(() =>
        assert.fail(`nginx terminó: ${errores}${readFileSync(join(carpeta, 'error.log'), 'utf8')}`),
      ),
    ]);

    // Another client than nginx itself, which reaches the server from 127.0.0.1.
    const sesion = connect(
      `https://localhost:${puertos.https}`,
      /** @type {import('node:http2').SecureClientSessionOptions} */ ({
        ca: readFileSync(join(carpeta, 'cert.pem')),
        localAddress: '127.0.0.2',
      }),
    );
    t.after(() => sesion.close());
    await new Promise((listo, fallo) => sesion.once('connect', listo).once('error', fallo));
    assert.equal(sesion.alpnProtocol, 'h2');

    const TODAS = `${API}selectCarrerasPorNombre.php?texto=%20`;
    // Of the three codings offered, br must be the one chosen, and MISS shows that the answer had
    // to be fetched from the server.
    const primera = await pedirH2(sesion, TODAS, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(primera.cabeceras[':status'], 200);
    assert.equal(primera.cabeceras['content-encoding'], 'br');
    // The client is still told to check again before reuse, although nginx keeps a copy, as the
    // HIT below shows.
    assert.equal(primera.cabeceras['cache-control'], 'no-cache');
    assert.equal(primera.cabeceras['x-cache-status'], 'MISS');
    const todas = JSON.parse(brotliDecompressSync(primera.cuerpo).toString('utf8'));
    assert.equal(todas.success, 1);
    assert.ok(todas.result.length > 100);

    // The next client gets it from nginx's cache; one that takes no coding gets plain bytes.
    const segunda = await pedirH2(sesion, TODAS, { 'accept-encoding': 'br' });
    assert.equal(segunda.cabeceras['x-cache-status'], 'HIT');
    assert.deepEqual(segunda.cuerpo, primera.cuerpo);
    // A weight of q=0 refuses br outright, so the copy already in the cache cannot be used for
    // this client.
    const plana = await pedirH2(sesion, TODAS, { 'accept-encoding': 'br;q=0' });
    assert.equal(plana.cabeceras['content-encoding'], undefined);
    assert.deepEqual(JSON.parse(plana.cuerpo.toString('utf8')), todas);

    // The server saw the client's address, not nginx's, and each coding once.
    await new Promise((listo) => setTimeout(listo, 50));
    const vistas = lineas.filter((l) => l.route === 'selectCarrerasPorNombre.php');
    assert.deepEqual(
      vistas.map((l) => [l.client, l.coding]),
      [
        ['127.0.0.2', 'br'],
        ['127.0.0.2', 'identity'],
      ],
    );

    // Metrics are not reachable through the public side, whoever asks.
    assert.equal((await pedirH2(sesion, '/metrics')).cabeceras[':status'], 404);
    const enClaro = await pedir(
      `http://127.0.0.1:${puertos.http}`,
      '/ConectarBDmobile/SelectNumeroCarrerasMes.php',
    );
    // Plain HTTP is answered with a permanent redirect to the https address.
    assert.equal(enClaro.status, 301);
    assert.match(enClaro.headers.location, /^https:\/\//);
  },
);
