// The privacy policy the stores ask for, in Spanish, at /privacidad: what the app sends, what the
// server keeps, why, for how long and how a runner removes it. An operator who logs client
// addresses (CALDORA_LOG_ADDRESSES=1) or puts a logging proxy in front must change this text.
import { createHash } from 'node:crypto';
import { sendError } from './http-reply.js';

/**
 * Serves one fixed HTML page from memory. The text is built from the contact address when the
 * handler is created, turned into bytes and hashed into an entity tag; after that each request
 * only compares method and tag and picks one of three answers: 405, 304 or 200. The body and tag
 * are shared by all requests and do not change while the handler lives, so a new contact or
 * wording needs a new handler.
 */
export const PRIVACY_PATH = '/privacidad';
/**
 * Written by hand and printed in the footer: nothing derives it from the text, so change it
 * together with the wording. It is part of the hashed bytes, so a new date alone also gives a new
 * tag.
 */
const UPDATED = '3 de enero de 2027';

/** @param {string} text */
const escapeHtml = (text) =>
  text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );

/** @param {string} contact the team's address */
export function privacyHtml(contact) {
  // Escaped once for both uses, the quoted href and the visible link text; quotes are covered too,
  // since a bare one would end the attribute.
  const mail = escapeHtml(contact);
  // The page carries its own styles and loads nothing else, which is what the handler's
  // Content-Security-Policy allows: a script, image or outside stylesheet added here would be
  // blocked until that header changes too. The 270 days and the list of stored data are plain
  // text, not read from any setting, so a change in what the server keeps must be repeated here.
  return `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Política de privacidad · Caldora Running</title>
<style>
  body { font: 16px/1.5 system-ui, sans-serif; color: #1b1b1b; background: #fff; margin: 0; }
  main { max-width: 42rem; margin: 0 auto; padding: 1.5rem 1rem 3rem; }
  h1 { color: #1f4f84; font-size: 1.6rem; line-height: 1.25; }
  h2 { color: #1f4f84; font-size: 1.15rem; margin-top: 2rem; }
  a { color: #1f4f84; }
  footer { margin-top: 2.5rem; color: #555; font-size: .9rem; }
</style>
</head>
<body>
<main>
<h1>Política de privacidad de Caldora Running</h1>
<p>Caldora Running es una app para conocer las carreras populares de la Comunidad de Caldora. Esta
página explica qué datos envía la app, qué guarda nuestro servidor, para qué, durante cuánto tiempo
y cómo puedes hacer que se borren.</p>

<h2>Quién es el responsable</h2>
<p>El equipo de Caldora Running, que publica la app y mantiene su servidor. Puedes escribirnos a
<a href="mailto:${mail}">${mail}</a> para cualquier pregunta sobre tus datos.</p>

<h2>Qué envía la app y qué guarda el servidor</h2>
<ul>
<li><strong>El identificador de notificaciones del teléfono</strong>, solo si permites las
notificaciones: lo crea Google (Android) o Apple (iOS) para que el teléfono pueda recibir avisos.
Guardamos ese identificador con la plataforma (Android o iOS), la versión de la app y las fechas en
que lo recibimos por primera y por última vez. Nada más: ni tu nombre, ni tu correo, ni la dirección
de tu conexión.</li>
<li><strong>Recuentos anónimos de pantallas vistas</strong>: cuando abres una pantalla (inicio, un
mes, una carrera, el buscador, favoritos, acerca de), la app envía su nombre con la plataforma y la
versión de la app. El servidor solo suma cuántas veces se ha visto cada pantalla cada día. No se usa
ningún identificador ni cookie, la app no guarda nada en el teléfono para esto y los recuentos no se
pueden relacionar con ninguna persona ni ningún teléfono.</li>
<li><strong>Tus carreras favoritas</strong> se guardan solo en tu teléfono y nunca se envían.</li>
</ul>
<p>La app no envía ni guardamos nada más sobre ti. Como en cualquier conexión a internet, cada
petición deja ver la dirección de red del teléfono al servidor que la recibe; el nuestro no la
registra.</p>

<h2>Para qué y con qué base legal</h2>
<ul>
<li>El identificador de notificaciones sirve para enviarte avisos sobre las carreras. La base legal
es tu consentimiento, que das al permitir las notificaciones y puedes retirar cuando quieras
(artículo 6.1.a del Reglamento General de Protección de Datos).</li>
<li>Los recuentos sirven solo para saber cuánto se usa cada pantalla y mejorar la app. La base legal
es nuestro interés legítimo en medir la audiencia (artículo 6.1.f del Reglamento): son mediciones
propias, anónimas y agregadas, que no necesitan consentimiento según la guía de la Agencia Española
de Protección de Datos sobre medición de audiencia de 2024.</li>
</ul>

<h2>Cuánto tiempo se guardan</h2>
<ul>
<li>El identificador de notificaciones, mientras uses la app y hasta 270 días después de la última
vez que la abriste; se borra antes si Google o Apple nos dicen que ya no es válido.</li>
<li>Los recuentos se guardan como recuentos: no contienen datos de nadie.</li>
</ul>

<h2>Tus derechos y cómo ejercerlos</h2>
<p>Tienes derecho a acceder a tus datos, rectificarlos, suprimirlos, oponerte a su tratamiento,
limitarlo y pedir su portabilidad. El identificador de notificaciones no nos permite saber quién eres,
así que la forma directa de ejercer estos derechos es desactivar las notificaciones de Caldora
Running en los ajustes del teléfono (deja de enviarse y el que tenemos se borra en 270 días como
mucho) o desinstalar la app (se borra igual). También puedes escribirnos a
<a href="mailto:${mail}">${mail}</a>.</p>
<p>Si crees que no tratamos bien tus datos, puedes reclamar ante la Agencia Española de Protección
de Datos (<a href="https://www.aepd.es">www.aepd.es</a>).</p>

<footer>Última actualización: ${UPDATED}.</footer>
</main>
</body>
</html>
`;
}

/**
 * The page's handler: its bytes are made once.
 * @param {string} contact
 */
export function createPrivacyPage(contact) {
  // A Buffer, so that its length counts UTF-8 bytes and not characters: "í" is one character but
  // two bytes, and Content-Length needs the bytes.
  const body = Buffer.from(privacyHtml(contact));
  // The tag depends on the content alone, so a restart or another worker with the same text and
  // contact gives the same one. SHA-256 makes 43 base64url characters, of which 22 are kept (132
  // bits); the double quotes belong to the ETag syntax and take part in the comparison below.
  const tag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 22)}"`;
  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   */
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD')
      return sendError(req, res, 405, 'Método no permitido', { Allow: 'GET, HEAD' });
    // Shared by the 200 and the 304. "no-cache" lets a browser keep the page but makes it ask
    // again before each use, which the tag keeps cheap. base-uri, form-action and frame-ancestors
    // are spelled out because default-src does not cover them.
    const headers = {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-cache',
      ETag: tag,
      'Content-Security-Policy':
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      'Referrer-Policy': 'no-referrer',
      'X-Content-Type-Options': 'nosniff',
    };
    if (req.headers['if-none-match'] === tag) {
      // A 304 has no body, so Content-Length is left to the 200 below.
      res.writeHead(304, headers);
      return void res.end();
    }
    res.writeHead(200, { ...headers, 'Content-Length': body.length });
    // HEAD gets the same headers as GET, the length of the full page included, but no bytes.
    res.end(req.method === 'HEAD' ? undefined : body);
  };
}
