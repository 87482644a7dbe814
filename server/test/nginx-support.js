// Shared by the tests that put nginx in front: the configuration in server/deploy as shipped, with
// the test's ports and folders, a self-signed certificate, and HTTP/2 requests to it. CI installs
// nginx; elsewhere those tests say they are skipped and why.
import assert from 'node:assert/strict';
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { connect as conectarTcp } from 'node:net';
import { userInfo } from 'node:os';
import { join } from 'node:path';
import { carpetaTemporal, puertoLibre } from './support.js';

const CONFIGURACION = new URL('../deploy/nginx.conf', import.meta.url);
const hay = (programa) => spawnSync('sh', ['-c', `command -v ${programa}`], { stdio: 'ignore' }).status === 0;
// Debian puts nginx in /usr/sbin, which a plain user's PATH may leave out.
export const NGINX = hay('nginx') ? 'nginx' : existsSync('/usr/sbin/nginx') ? '/usr/sbin/nginx' : null;
export const FALTA_NGINX = !NGINX
  ? 'nginx no está instalado (apt-get install -y nginx)'
  : !hay('openssl')
    ? 'openssl no está instalado'
    : false;

/**
 * The configuration as shipped, with this test's ports and folders, and `cambios` of its own:
 * each line replaced must be found.
 * @param {string} carpeta
 * @param {{ servidores: [number, number], https: number, http: number, cambios?: [string, string][] }} opciones
 */
function configuracionDePrueba(carpeta, { servidores, https, http, cambios = [] }) {
  let texto = readFileSync(CONFIGURACION, 'utf8');
  /** @type {[string, string][]} */
  const CAMBIOS = [
    ['server 127.0.0.1:8081 ', `server 127.0.0.1:${servidores[0]} `],
    ['server 127.0.0.1:8082 ', `server 127.0.0.1:${servidores[1]} `],
    ['/var/cache/nginx/caldora', join(carpeta, 'cache')],
    ['/var/log/nginx/caldora.access.log', join(carpeta, 'access.log')],
    ['/var/log/nginx/caldora.error.log', join(carpeta, 'error.log')],
    ['listen 80;', `listen 127.0.0.1:${http};`],
    ['listen [::]:80;', ''],
    ['listen 443 ssl http2;', `listen 127.0.0.1:${https} ssl http2;`],
    ['listen [::]:443 ssl http2;', ''],
    ['/etc/ssl/caldora/fullchain.pem', join(carpeta, 'cert.pem')],
    ['/etc/ssl/caldora/privkey.pem', join(carpeta, 'key.pem')],
    ...cambios,
  ];
  for (const [antes, despues] of CAMBIOS) {
    assert.ok(texto.includes(antes), `la configuración ya no tiene «${antes}»`);
    texto = texto.replaceAll(antes, despues);
  }
  return texto;
}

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

/** @param {string} carpeta */
function certificado(carpeta) {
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
}

/**
 * Starts nginx with the shipped configuration in front of `servidores` (the upstream's two
 * lines); stopped by `t.after`, or by `parar`, which also writes out its buffered access log.
 * @param {import('node:test').TestContext} t
 * @param {{ servidores: [number, number], cambios?: [string, string][] }} opciones
 */
export async function iniciarNginx(t, { servidores, cambios }) {
  const carpeta = carpetaTemporal();
  t.after(() => rmSync(carpeta, { recursive: true, force: true }));
  certificado(carpeta);
  const puertos = { https: await puertoLibre(), http: await puertoLibre() };
  writeFileSync(
    join(carpeta, 'caldora.conf'),
    configuracionDePrueba(carpeta, { servidores, ...puertos, cambios }),
  );
  const temporales = ['client_body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']
    .map((clase) => {
      mkdirSync(join(carpeta, clase));
      return `${clase}_temp_path ${join(carpeta, clase)};`;
    })
    .join('\n  ');
  writeFileSync(
    join(carpeta, 'nginx.conf'),
    `daemon off;
user ${userInfo().username};
worker_processes 1;
pid ${join(carpeta, 'nginx.pid')};
error_log ${join(carpeta, 'start.log')} warn;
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
    ['-p', carpeta, '-c', join(carpeta, 'nginx.conf'), '-e', join(carpeta, 'start.log')],
    { stdio: ['ignore', 'ignore', 'pipe'] },
  );
  let errores = '';
  nginx.stderr.on('data', (trozo) => {
    errores += trozo;
  });
  const terminado = new Promise((listo) => nginx.once('exit', listo));
  const parar = async () => {
    if (nginx.exitCode === null && nginx.signalCode === null) nginx.kill('SIGQUIT');
    await terminado;
  };
  t.after(parar);
  await Promise.race([
    esperarPuerto(puertos.https),
    terminado.then(() =>
      assert.fail(`nginx terminó: ${errores}${readFileSync(join(carpeta, 'start.log'), 'utf8')}`),
    ),
  ]);
  /** @type {import('node:http2').ClientHttp2Session[]} */
  const sesiones = [];
  t.after(() => sesiones.forEach((sesion) => sesion.close()));
  return {
    carpeta,
    puertos,
    parar,
    /**
     * An HTTP/2 session from `localAddress`: another client than nginx itself, which reaches the
     * servers from 127.0.0.1.
     */
    async sesion(localAddress = '127.0.0.2') {
      const sesion = connect(
        `https://localhost:${puertos.https}`,
        /** @type {import('node:http2').SecureClientSessionOptions} */ ({
          ca: readFileSync(join(carpeta, 'cert.pem')),
          localAddress,
        }),
      );
      sesiones.push(sesion);
      await new Promise((listo, fallo) => sesion.once('connect', listo).once('error', fallo));
      return sesion;
    },
    /** The access log's lines, parsed; once nginx is stopped they are all written. */
    registro() {
      const ruta = join(carpeta, 'access.log');
      if (!existsSync(ruta)) return [];
      const texto = readFileSync(ruta, 'utf8');
      return texto
        .split('\n')
        .filter(Boolean)
        .map((linea) => ({ linea, ...JSON.parse(linea) }));
    },
  };
}

/**
 * One HTTP/2 request; `cuerpo` is the answer's bytes.
 * @param {import('node:http2').ClientHttp2Session} sesion
 * @param {string} ruta
 * @param {Record<string, string>} [cabeceras]
 * @returns {Promise<{ cabeceras: import('node:http2').IncomingHttpHeaders & import('node:http2').IncomingHttpStatusHeader, cuerpo: Buffer }>}
 */
export function pedirH2(sesion, ruta, cabeceras = {}) {
  return new Promise((listo, fallo) => {
    const peticion = sesion.request({ ':path': ruta, ...cabeceras });
    const trozos = [];
    /** @type {any} */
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
