/*
 * Runs the import command as a child process and checks its exit code, its messages and, through a
 * running server's API, the catalogue it leaves; some cases call `readCatalogue` directly, with no
 * process or database. Nearly all the imports go to the database of one shared server, so order
 * matters: each test starts from the catalogue left by the last import that succeeded, and the
 * name search needs the 120,000 races loaded just before it. Refusals are therefore checked by
 * comparing the total before and after, not against a fixed number. The last test kills an import
 * midway and uses a folder and server of its own.
 */
import assert from 'node:assert/strict';
import { execFile, spawn } from 'node:child_process';
import { createWriteStream, existsSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { escribirCatalogo } from '../bench/make-catalogue.js';
import { readCatalogue } from '../src/catalogue-file.js';
import { openCatalogue } from '../src/database.js';
import { IMPORTAR, SEMILLA, carpetaTemporal, iniciarServidor } from './support.js';

const ejecutar = promisify(execFile);

let servidor;
before(async () => {
  servidor = await iniciarServidor();
});
after(() => servidor.cerrar());

/**
 * @param {string} ruta
 * @param {{ argumentos?: string[], nodo?: string[], entorno?: Record<string, string> }} [opciones]
 */
async function importar(ruta, { argumentos = [], nodo = [], entorno = {} } = {}) {
  // `ejecutar` rejects when the command exits with a code other than 0. The error carries that
  // code and both outputs, so a refusal comes back in the same shape as a success and tests can
  // check either.
  try {
    // Order matters: `nodo` holds flags for Node itself and must come before the script, while
    // `argumentos` are the script's own. In the environment `entorno` is spread last, so it wins
    // over the inherited values.
    const { stdout, stderr } = await ejecutar(process.execPath, [...nodo, IMPORTAR, ...argumentos, ruta], {
      env: { ...process.env, CALDORA_DB: servidor.dbPath, ...entorno },
    });
    return { codigo: 0, stdout, stderr };
  } catch (error) {
    const fallo = /** @type {{ code: number, stdout: string, stderr: string }} */ (error);
    return { codigo: fallo.code, stdout: fallo.stdout, stderr: fallo.stderr };
  }
}

/** @param {string} nombre @param {string | Buffer} contenido */
function archivo(nombre, contenido) {
  // A repeated name overwrites the earlier file, which is fine as each import is awaited before
  // the next file is written.
  const ruta = join(servidor.carpeta, nombre);
  writeFileSync(ruta, contenido);
  return ruta;
}

async function totalDeCarreras() {
  const { datos } = await servidor.api('SelectNumeroCarrerasMes.php');
  // The API gives one count per month, so the total is their sum.
  return datos.result.reduce((/** @type {number} */ suma, /** @type {any} */ m) => suma + m.numero, 0);
}

const CABECERA = 'id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,modalidad,cartel';
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio'];

test('a file far bigger than the memory the import may use is streamed in', { timeout: 60_000 }, async () => {
  const filas = 120_000;
  const ruta = join(servidor.carpeta, 'grande.csv');
  const salida = createWriteStream(ruta);
  salida.write(`${CABECERA}\n`);
  // The comma in this text is why the field is quoted in the rows below.
  const relleno = 'Plaza Mayor de Valdecaldo, junto a la fuente vieja y el ayuntamiento';
  for (let id = 1; id <= filas; id += 1) {
    // Days run from 1 to 28, so each date exists even in February: id 27 gives 28 Abril, and id 28
    // gives 1 Mayo.
    const mes = MESES[id % MESES.length];
    salida.write(
      `${id},Carrera popular número ${id},${(id % 28) + 1},${mes},2027,10:00,10 km,"${relleno}",10k,si\n`,
    );
  }
  // The import must not start until the last row has been flushed, or it would read a shorter
  // file. The heap limit below binds only the child, so this process may buffer the rows freely.
  await new Promise((listo) => salida.end(listo));
  // 17 MB of text: read whole and split into rows, it needs several times the 32 MB heap.
  const { codigo, stdout, stderr } = await importar(ruta, { nodo: ['--max-old-space-size=32'] });
  assert.equal(codigo, 0, stderr);
  assert.match(stdout, /120000 carreras/);
  assert.equal(await totalDeCarreras(), filas);
});

test('the first name search of the new catalogue gives the event loop its turns', async () => {
  // Its 120,000 races: the name index's stretches are found by this search, one at a time.
  let mayor = 0;
  let antes = performance.now();
  let mirando = true;
  // Runs once per turn of the event loop, so the gap between two calls is the length of a turn. A
  // long synchronous stretch in this process shows up as one long gap.
  const mirar = () => {
    const ahora = performance.now();
    mayor = Math.max(mayor, ahora - antes);
    antes = ahora;
    if (mirando) setImmediate(mirar);
  };
  const inicio = performance.now();
  setImmediate(mirar);
  const { status, datos } = await servidor.api(
    'selectCarrerasPorNombre.php?texto=ninguna%20se%20llama%20asi',
  );
  const total = performance.now() - inicio;
  // Stops the watcher from scheduling itself again; otherwise it would keep the loop busy for the
  // rest of the tests.
  mirando = false;
  assert.equal(status, 200);
  assert.deepEqual(datos.result, []);
  // Measured against the search's own time, so the machine's speed matters little: in a search of
  // 300 ms, no single turn may reach 100 ms.
  assert.ok(mayor < total / 3, `la vuelta más larga, ${mayor.toFixed(1)} ms, de ${total.toFixed(1)} ms`);
});

test('a file over CALDORA_IMPORT_MAX_MB is refused before anything is read', async () => {
  const antes = await totalDeCarreras();
  // Plain ASCII, so its length in characters is also its size in bytes; the repeats below add up
  // to just over 1.5 MB, which the message shows as 2 MB. The rows all share id 1, yet the error
  // expected is the one about size.
  const linea = '1,Legua,4,Abril,2027,10:00,5 km,Aldea,Legua,si\n';
  const ruta = archivo(
    'enorme.csv',
    CABECERA + '\n' + linea.repeat(Math.ceil((1.5 * 1024 * 1024) / linea.length)),
  );
  const { codigo, stderr } = await importar(ruta, { entorno: { CALDORA_IMPORT_MAX_MB: '1' } });
  assert.equal(codigo, 1);
  assert.match(stderr, /el archivo ocupa 2 MB y el máximo es 1 MB \(CALDORA_IMPORT_MAX_MB\)/);
  assert.equal(await totalDeCarreras(), antes);
});

describe('text encoding', () => {
  const csv = [
    CABECERA,
    '1,Legua de Aldeacaldo,4,Abril,2027,10:00,5 km,Aldeacaldo,Legua,si',
    '2,San Silvestre de Peñaserrada,31,Diciembre,2027,18:00,10 km,Peñaserrada,10k,no',
    '',
  ].join('\r\n');
  // Node's `latin1` writes one byte per character, and "ñ" is 0xF1 both there and in Windows-1252,
  // so these bytes serve for either name.
  const enWindows1252 = Buffer.from(csv, 'latin1');

  test('a file that is not UTF-8 is refused, naming the line and the way out', async () => {
    const antes = await totalDeCarreras();
    const { codigo, stderr } = await importar(archivo('windows.csv', enWindows1252));
    assert.equal(codigo, 1);
    assert.match(stderr, /no está en UTF-8: la línea 3 tiene el byte 0xF1/);
    assert.match(stderr, /--encoding windows-1252/);
    // No byte of 0x80–0x9F: nothing hints at a Mac.
    assert.doesNotMatch(stderr, /macintosh/);
    assert.equal(await totalDeCarreras(), antes);
  });

  // "ñ" is 0x96 in Mac Roman, a dash in Windows-1252: a text in either is valid in the other.
  const enMacRoman = Buffer.from(csv.replaceAll('ñ', '\x96'), 'latin1');

  test('a Mac Roman file is refused with --encoding macintosh named, and converted with it', async () => {
    const refused = await importar(archivo('mac.csv', enMacRoman));
    assert.equal(refused.codigo, 1);
    assert.match(refused.stderr, /la línea 3 tiene el byte 0x96/);
    assert.match(refused.stderr, /--encoding macintosh/);
    // The very bytes refused above, so the option alone makes the difference.
    const { codigo, stderr } = await importar(archivo('mac.csv', enMacRoman), {
      argumentos: ['--encoding', 'macintosh'],
    });
    assert.equal(codigo, 0, stderr);
    // The exit code alone would not reveal wrongly converted letters, so the stored text is read
    // back.
    const { datos } = await servidor.api('SelectCarrerasPorId?id=2');
    assert.deepEqual(
      [datos.result[0].nombre, datos.result[0].lugar],
      ['San Silvestre de Peñaserrada', 'Peñaserrada'],
    );
  });

  // A spreadsheet's "Unicode text": UTF-16 with its byte-order mark, whatever --encoding says.
  const utf16le = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(csv, 'utf16le')]);
  // `swap16` works in place and `subarray` shares its memory, so the copy made by `Buffer.from` is
  // what keeps `utf16le` intact. The mark is left out here and put back in big-endian order below.
  const utf16be = Buffer.from(utf16le.subarray(2)).swap16();
  /** @type {[string, Buffer, string[]][]} */
  const UTF16 = [
    ['UTF-16 LE', utf16le, []],
    ['UTF-16 BE', Buffer.concat([Buffer.from([0xfe, 0xff]), utf16be]), []],
    ['UTF-16 LE under --encoding windows-1252', utf16le, ['--encoding', 'windows-1252']],
  ];
  for (const [nombre, bytes, argumentos] of UTF16)
    test(`${nombre} with its byte-order mark is read as such`, async () => {
      const { codigo, stderr } = await importar(archivo('unicode.csv', bytes), { argumentos });
      assert.equal(codigo, 0, stderr);
      const { datos } = await servidor.api('SelectCarrerasPorId?id=2');
      assert.equal(datos.result[0].nombre, 'San Silvestre de Peñaserrada');
    });

  test('a UTF-8 sequence cut short at the end of the file is refused too', async () => {
    // 0xC3 opens a two-byte letter whose second byte never comes. No later byte exposes the fault,
    // so it can be noticed only when the input ends.
    const cortado = Buffer.concat([
      Buffer.from(`${CABECERA}\n1,Legua,4,Abril,2027,10:00,5 km,Aldea,Legua,si`),
      Buffer.from([0xc3]),
    ]);
    const { codigo, stderr } = await importar(archivo('cortado.csv', cortado));
    assert.equal(codigo, 1);
    assert.match(stderr, /la línea 2 tiene el byte 0xC3/);
  });

  for (const nombre of ['windows-1252', 'latin1']) {
    test(`--encoding ${nombre} converts it`, async () => {
      const { codigo, stderr } = await importar(archivo(`${nombre}.csv`, enWindows1252), {
        argumentos: ['--encoding', nombre],
      });
      assert.equal(codigo, 0, stderr);
      const { datos } = await servidor.api('SelectCarrerasPorId?id=2');
      assert.deepEqual(
        [datos.result[0].nombre, datos.result[0].lugar],
        ['San Silvestre de Peñaserrada', 'Peñaserrada'],
      );
    });
  }

  test('an unknown encoding is a usage error', async () => {
    const { codigo, stderr } = await importar(archivo('x.csv', csv), {
      argumentos: ['--encoding', 'ebcdic'],
    });
    // Code 2 marks a mistake in the command line, while a file that is refused gives 1.
    assert.equal(codigo, 2);
    assert.match(stderr, /--encoding windows-1252\|latin1/);
  });

  test("UTF-8 split across the reader's pieces is read whole", async () => {
    // 300 kB of "ñ" puts two-byte letters across the 256 kB pieces of the stream.
    const nombre = `Carrera ${'ñ'.repeat(140)}`;
    // Each name holds 280 bytes of "ñ", so the 1,100 rows pass 300,000 bytes and cannot fit in one
    // piece.
    const filas = Array.from(
      { length: 1100 },
      (_, i) => `${i + 1},${nombre},4,Abril,2027,10:00,5 km,Aldea,Legua,si`,
    );
    const { codigo, stderr } = await importar(archivo('enes.csv', [CABECERA, ...filas].join('\n')));
    assert.equal(codigo, 0, stderr);
    // Row 1000 starts beyond the first 256 kB, so its name comes from a later piece.
    const { datos } = await servidor.api('SelectCarrerasPorId?id=1000');
    assert.equal(datos.result[0].nombre, nombre);
  });
});

describe('clearer messages for small mistakes', () => {
  const CASOS = [
    {
      nombre: 'a cartel value that is neither si nor no',
      fila: '1,Legua,4,Abril,2027,10:00,5 km,Aldea,Legua,tal vez',
      esperado: /fila 1 \(línea 2\), campo "cartel": "tal vez" debe ser "si" o "no"/,
    },
    {
      nombre: 'text after a closing quote',
      fila: '1,Legua,4,Abril,2027,10:00,5 km,"Plaza" 1,Legua,si',
      esperado: /línea 2: hay texto después de las comillas que cierran un campo \("Plaza" {2}…\)/,
    },
  ];
  for (const { nombre, fila, esperado } of CASOS) {
    test(nombre, async () => {
      // Taken anew in each case, since the total depends on which imports succeeded before.
      const antes = await totalDeCarreras();
      const { codigo, stderr } = await importar(archivo('pequeno.csv', `${CABECERA}\n${fila}\n`));
      assert.equal(codigo, 1);
      assert.match(stderr, esperado);
      assert.equal(await totalDeCarreras(), antes);
    });
  }

  // A spreadsheet may write the separator on a line of its own before the header.
  const FILA = '1;Legua;4;Abril;2027;10:00;5 km;Aldea, Vieja;Legua;si';
  /** @type {[string, string][]} */
  const SEPARADORES = [
    ['sep=;', `sep=;\r\n${CABECERA.replaceAll(',', ';')}\r\n${FILA}\r\n`],
    ['"sep=;" quoted, LF', `"sep=;"\n${CABECERA.replaceAll(',', ';')}\n${FILA}\n`],
    [
      'sep=| though the header has more commas',
      `sep=|\n${CABECERA.replaceAll(',', '|')}\n${FILA.replaceAll(';', '|')}`,
    ],
    ['sep=TAB', `sep=\t\n${CABECERA.replaceAll(',', '\t')}\n${FILA.replaceAll(';', '\t')}`],
  ];
  for (const [nombre, texto] of SEPARADORES)
    test(`a first line ${nombre} gives the separator`, () => {
      assert.deepEqual(
        readCatalogue(texto, 'csv').map((f) => [f.id, f.lugar]),
        [[1, 'Aldea, Vieja']],
      );
      // Lines are still counted from the file's first.
      assert.throws(
        () => readCatalogue(texto.replace('2027', '27'), 'csv'),
        /fila 1 \(línea 3\), campo "ano"/,
      );
    });

  test('CR-only line endings (old Mac spreadsheets) are lines too', () => {
    // The CR inside the quotes belongs to the place and must survive, while the others end lines.
    // The one at the very end must not add an empty third row.
    const texto = `${CABECERA}\r1,Legua,4,Abril,2027,10:00,5 km,"Aldea\rVieja",Legua,si\r2,Milla,9,Mayo,2027,19:00,1 milla,Soto,Milla,no\r`;
    const filas = readCatalogue(texto, 'csv');
    assert.deepEqual(
      filas.map((f) => [f.id, f.lugar]),
      [
        [1, 'Aldea\rVieja'],
        [2, 'Soto'],
      ],
    );
    assert.throws(
      () =>
        readCatalogue(
          `${CABECERA}\r1,Legua,4,Abril,2027,10:00,5 km,Aldea,Legua,si\r2,Milla,9,Mayo,27,19:00,1,S,Milla,no`,
          'csv',
        ),
      /fila 2 \(línea 3\), campo "ano"/,
    );
  });

  test('repeated ids name the first row, however far apart', () => {
    const filas = Array.from(
      { length: 3000 },
      (_, i) => `${i + 1},Legua,4,Abril,2027,10:00,5 km,Aldea,Legua,si`,
    );
    filas.push(
      '17,Otra,4,Abril,2027,10:00,5 km,Aldea,Legua,si',
      '17,Otra más,4,Abril,2027,10:00,5 km,Aldea,Legua,si',
    );
    assert.throws(
      () => readCatalogue([CABECERA, ...filas].join('\n'), 'csv'),
      (/** @type {any} */ error) => {
        // Both repeats are expected in one error, so reading goes on after the first fault and
        // gathers the rest.
        assert.deepEqual(
          error.errores.map((/** @type {any} */ e) => [e.fila, e.linea, e.mensaje]),
          [
            [3001, 3002, 'el id 17 ya está en la fila 17'],
            [3002, 3003, 'el id 17 ya está en la fila 17'],
          ],
        );
        // `assert.throws` accepts the error only if this function returns true.
        return true;
      },
    );
  });
});

test(
  'the write-ahead log a killed import leaves behind is cleaned up at the next start',
  { timeout: 20_000 },
  async (t) => {
    const carpeta = carpetaTemporal();
    t.after(() => rmSync(carpeta, { recursive: true, force: true }));
    const dbPath = join(carpeta, 'carreras.db');
    const wal = `${dbPath}-wal`;
    // Leaves a closed database at the path before the import opens it.
    openCatalogue(dbPath).close();
    const csv = join(carpeta, 'grande.csv');
    await escribirCatalogo(25_000, csv);
    // Started with `spawn` rather than `importar`, because the test needs the process itself in
    // order to watch and kill it. Its output is ignored, so no unread pipe can hold it up.
    const importacion = spawn(process.execPath, [IMPORTAR, csv], {
      env: { ...process.env, CALDORA_DB: dbPath },
      stdio: 'ignore',
    });
    // Listening starts before the kill, so the exit cannot be missed, even if the import ends by
    // itself.
    const fin = new Promise((listo) => importacion.once('exit', listo));
    // A missing log counts as 0 bytes, so the same measure serves before it exists and after it is
    // removed.
    const tamano = () => (existsSync(wal) ? statSync(wal).size : 0);
    // Waits for 1 MB of log, which shows the import is well into its writing. The second condition
    // ends the loop if the import finishes first.
    while (tamano() < 1024 * 1024 && importacion.exitCode === null)
      await new Promise((listo) => setTimeout(listo, 5));
    // This signal cannot be caught, so the import gets no chance to close the database and tidy up
    // its log.
    importacion.kill('SIGKILL');
    await fin;
    const dejado = tamano();
    // Makes sure there is something to clean up: had the import finished before the kill, the
    // check after the start would prove nothing.
    assert.ok(dejado >= 1024 * 1024, `${dejado} bytes`);

    const servidor = await iniciarServidor({ dbPath });
    t.after(() => servidor.cerrar());
    // Holds whether the start emptied the log or deleted it.
    assert.equal(tamano(), 0, `quedan ${tamano()} de ${dejado} bytes`);
    // Nothing of the killed import shows.
    assert.equal(
      (await servidor.api('selectCarrerasPorNombre.php?texto=%20')).datos.result.length,
      SEMILLA.length,
    );
  },
);
