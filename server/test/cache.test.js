/*
 * Checks what the answer cache keeps and what it drops, and that the API turns equivalent queries
 * into one cache key. The first group stores entries of known size and watches `bytes`, `size` and
 * which keys survive. The second calls the API with stub request and response objects and records
 * the values that reach the queries, so a repeat served from the cache leaves no trace.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createAnswerCache, createEntry, encodedVersion } from '../src/answer-cache.js';
import { createApi } from '../src/api.js';

/** @param {number} n */
const cuerpoDe = (n) => 'x'.repeat(n);

describe('the answer cache is bounded by bytes', () => {
  test('a flood of distinct keys keeps the total under the bound, oldest out first', () => {
    const cache = createAnswerCache({ version: () => 1, maxBytes: 100_000 });
    // Five million bytes of bodies pass through a bound of 100,000.
    for (let i = 0; i < 1000; i += 1) {
      cache.guardar(`texto ${i}`, createEntry(cuerpoDe(5000)));
      assert.ok(cache.bytes <= 100_000, `${cache.bytes} bytes tras ${i + 1}`);
    }
    // At most 20 bodies of 5000 bytes fit; the floor of 15 shows that room is made entry by entry
    // and not by emptying the cache.
    assert.ok(cache.size >= 15, `${cache.size} entradas`);
    assert.equal(cache.obtener('texto 0'), undefined);
    assert.equal(cache.obtener('texto 999')?.cuerpo.length, 5000);
  });

  test('an answer read again stays, the least recently used one goes', () => {
    const cache = createAnswerCache({ version: () => 1, maxBytes: 36_000 });
    for (const clave of ['a', 'b', 'c', 'd']) cache.guardar(clave, createEntry(cuerpoDe(4000)));
    // Reading counts as use: `a` moves behind `d`, which leaves `b` as the first to go.
    cache.obtener('a');
    for (const clave of ['e', 'f', 'g', 'h', 'i']) cache.guardar(clave, createEntry(cuerpoDe(4000)));
    assert.notEqual(cache.obtener('a'), undefined);
    assert.equal(cache.obtener('b'), undefined);
  });

  test('an answer over a quarter of the bound is sent but not kept', () => {
    const cache = createAnswerCache({ version: () => 1, maxBytes: 80_000 });
    cache.guardar('pequena', createEntry(cuerpoDe(1000)));
    // A quarter of 80,000 is 20,000, so this is one byte too many. Refusing it must not push out
    // the small one either.
    cache.guardar('enorme', createEntry(cuerpoDe(20_001)));
    assert.equal(cache.obtener('enorme'), undefined);
    assert.notEqual(cache.obtener('pequena'), undefined);
  });

  test('compressed codings count towards the bound', async () => {
    const cache = createAnswerCache({ version: () => 1, maxBytes: 1_000_000 });
    // Random text hardly compresses, so each coding adds about its own size.
    const azar = Buffer.from(Array.from({ length: 60_000 }, () => Math.random().toString(36)[2]).join(''));
    const entrada = createEntry(azar);
    cache.guardar('azar', entrada);
    // Measured after storing, so the growth comes from codings added to an entry the cache already
    // holds.
    const antes = cache.bytes;
    await encodedVersion(entrada, 'gzip');
    await encodedVersion(entrada, 'br');
    // One of 36 characters carries about 5.2 bits, so a coding takes some 39,000 bytes: one alone
    // stays under 60,000, both together pass it.
    assert.ok(cache.bytes > antes + 60_000, `${antes} → ${cache.bytes}`);
  });

  test('a new catalogue version empties it', () => {
    let version = 1;
    const cache = createAnswerCache({ version: () => version, maxBytes: 1_000_000 });
    cache.guardar('a', createEntry('uno'));
    version = 2;
    // With no `refrescoEscalonado` given, the old answer is gone at the next read.
    assert.equal(cache.obtener('a'), undefined);
    assert.equal(cache.bytes, 0);
  });
});

describe('equivalent query values share one kept answer', () => {
  /** @param {string} ruta */
  function contarConsultas(ruta) {
    /** @type {unknown[]} */
    const llamadas = [];
    // Receives the value as the API has normalised it, one entry per query made.
    const registrar = (/** @type {unknown} */ valor) => {
      llamadas.push(valor);
      return [{ id: 1 }];
    };
    const consultas = /** @type {any} */ ({
      porNombre: registrar,
      porMes: registrar,
      porModalidad: registrar,
      porId: registrar,
      version: () => 1,
    });
    const api = createApi({ consultas, cache: createAnswerCache({ version: () => 1 }) });
    return {
      llamadas,
      /** @param {string} consulta */
      async pedir(consulta) {
        const url = new URL(`http://servidor/ConectarBDmobile/${ruta}?${consulta}`);
        const req = /** @type {any} */ ({ method: 'GET', headers: {} });
        const res = /** @type {any} */ ({ writeHead() {}, end() {} });
        // Awaited, so the answer is already kept when the next equivalent query arrives.
        await api(req, res, url);
      },
    };
  }

  /** @type {[string, string[], (string | number)[]][]} */
  const CASOS = [
    ['selectCarrerasPorNombre.php', ['texto=a', 'texto=%20A%20', 'texto=%C3%A1', 'texto=A'], ['a']],
    [
      'selectCarrerasPorNombre.php',
      ['texto=la%20legua', 'texto=La%20%20Legua', 'texto=la%09legua'],
      ['la legua'],
    ],
    ['selectCarrerasPorNombre.php', ['texto=%20', 'texto=', 'texto=%20%20'], ['']],
    ['selectCarrerasMes', ['mes=Mayo', 'mes=Mayo'], [5]],
    ['selectCarrerasPorCincoK.php', ['cincoK=si', 'cincoK=si'], ['5k']],
    ['SelectCarrerasPorId', ['id=42', 'id=42'], [42]],
  ];
  for (const [ruta, consultas, esperadas] of CASOS) {
    test(`${ruta}: ${consultas.join(' · ')}`, async () => {
      const api = contarConsultas(ruta);
      for (const consulta of consultas) await api.pedir(consulta);
      // Compares value and number of calls at once: ` A `, `á` and `A` all become `a`, and four
      // requests leave a single call.
      assert.deepEqual(api.llamadas, esperadas);
    });
  }

  test('values that ask for nothing do not reach the database', async () => {
    for (const [ruta, consulta] of /** @type {[string, string][]} */ ([
      ['selectCarrerasMes', 'mes=Mayuscula'],
      ['selectCarrerasPorCincoK.php', 'cincoK=no'],
      ['SelectCarrerasPorId', 'id=abc'],
    ])) {
      // A fresh API per case, so an empty list can't be owed to an answer kept earlier.
      const api = contarConsultas(ruta);
      await api.pedir(consulta);
      assert.deepEqual(api.llamadas, [], ruta);
    }
  });
});
