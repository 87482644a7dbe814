/*
 * Asks a running server for the posters that the race search announces, and for paths that only
 * look like posters. One server and one list of races, both set up before the first test, serve
 * the whole file. The tests read them without changing them, so their order does not matter.
 * Posters are parsed as XML rather than matched as text, so a broken one fails even if it holds
 * the right words.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { JSDOM } from 'jsdom';
import { API, iniciarServidor } from './support.js';

let servidor;
let todas;
before(async () => {
  servidor = await iniciarServidor();
  // The search text is a single space, and the answer must hold races with and without a poster:
  // the tests below pick one of each.
  todas = (await servidor.api('selectCarrerasPorNombre.php?texto=%20')).datos.result;
});
after(() => servidor.cerrar());

const analizador = new new JSDOM('').window.DOMParser();

/**
 * DOMParser does not throw on malformed XML: it returns a document with a `parsererror` element,
 * so that is what has to be counted.
 */
function leerSvg(texto) {
  const documento = analizador.parseFromString(texto, 'image/svg+xml');
  assert.equal(documento.getElementsByTagName('parsererror').length, 0, texto.slice(0, 200));
  return documento.documentElement;
}

describe('posters', () => {
  test('every urlCartel is a well-formed SVG naming its race, in the app colours', async () => {
    for (const carrera of todas.filter((c) => c.urlCartel)) {
      const { status, headers, body } = await servidor.pedir(new URL(carrera.urlCartel).pathname);
      assert.equal(status, 200);
      assert.equal(headers['content-type'], 'image/svg+xml');
      assert.equal(headers['access-control-allow-origin'], '*');
      const svg = leerSvg(body);
      assert.equal(svg.nodeName, 'svg');
      // The app's poster cards are 5:7: a poster of that shape fills its card.
      assert.equal(Number(svg.getAttribute('width')) * 7, Number(svg.getAttribute('height')) * 5);
      assert.equal(
        svg.getAttribute('viewBox'),
        `0 0 ${svg.getAttribute('width')} ${svg.getAttribute('height')}`,
      );
      // `textContent` gives the text with its entities decoded, so a name with an ampersand still
      // equals the one in the data.
      assert.equal(svg.getElementsByTagName('title')[0].textContent, carrera.nombre);
      assert.match(body, /fill="#2863a5"/);
      assert.ok(svg.textContent.includes(`${carrera.diacelda} de ${carrera.mescelda} de ${carrera.ano}`));
    }
  });

  test('a race without poster has none to fetch', async () => {
    const sinCartel = todas.find((c) => c.urlCartel === '');
    const { status } = await servidor.pedir(`${API}carteles/${sinCartel.id}.svg`);
    assert.equal(status, 404);
  });

  test('posters can be revalidated', async () => {
    const ruta = new URL(todas.find((c) => c.urlCartel).urlCartel).pathname;
    const { headers } = await servidor.pedir(ruta);
    const otra = await servidor.pedir(ruta, { headers: { 'If-None-Match': headers.etag } });
    assert.equal(otra.status, 304);
  });
});

describe('poster paths that are not a race id find nothing', () => {
  const RUTAS = [
    'carteles/../../package.json',
    'carteles/..%2F..%2Fpackage.json',
    'carteles/%2e%2e/%2e%2e/seed/carreras.json',
    'carteles/..%5c..%5cpackage.json',
    'carteles/1.svg/../../../src/server.js',
    'carteles/1.svg%00',
    'carteles/%00.svg',
    'carteles/1.SVG',
    'carteles/01.svg',
    'carteles/-1.svg',
    'carteles/1',
    'carteles/1.svg.json',
    'carteles/x.svg',
    'carteles/999999.svg',
    'carteles/',
    'carteles/1/1.svg',
  ];
  for (const ruta of RUTAS) {
    test(ruta, async () => {
      const { status, body } = await servidor.pedir(API + ruta);
      // Either refusal will do; the next check makes sure that the body carries no poster, JSON
      // file or source code.
      assert.ok(status === 404 || status === 400, `estado ${status}`);
      assert.doesNotMatch(body, /<svg|"name"|import /);
    });
  }
});
