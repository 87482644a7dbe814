/*
 * Runs the catalogue import command as a separate process against the database of a live server,
 * and checks what that server then answers. One server is shared by the whole file and the imports
 * follow one another, so a test starts from whatever catalogue the previous one left; the failure
 * cases therefore compare before with after instead of assuming the seed. The field-by-field cases
 * at the end need neither process nor server: they call `readCatalogue` directly and look at the
 * errors it throws.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { readCatalogue } from '../src/catalogue-file.js';
import { IMPORTAR, SEMILLA, iniciarServidor } from './support.js';

/**
 * The promisified form rejects when the process exits with a non-zero code, and the error carries
 * `code`, `stdout` and `stderr`.
 */
const ejecutar = promisify(execFile);

let servidor;
before(async () => {
  servidor = await iniciarServidor();
});
after(() => servidor.cerrar());

/**
 * Writes `contenido` to a file in the server's folder, runs the import on it and returns exit code
 * and output alike for success and failure, so callers assert on `codigo` and need no try/catch.
 * With `contenido` undefined nothing is written, which is how the missing-file case gets a path
 * that leads nowhere.
 */
async function importar(nombre, contenido) {
  const ruta = join(servidor.carpeta, nombre);
  if (contenido !== undefined) writeFileSync(ruta, contenido);
  try {
    // `CALDORA_DB` comes after the spread so that it wins over a value in the developer's own
    // environment; without it the import could write to a database other than the one the test
    // server reads.
    const { stdout, stderr } = await ejecutar(process.execPath, [IMPORTAR, ruta], {
      env: { ...process.env, CALDORA_DB: servidor.dbPath },
    });
    return { codigo: 0, stdout, stderr };
  } catch (error) {
    return { codigo: error.code, stdout: error.stdout, stderr: error.stderr };
  }
}

const CABECERA = 'id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,inscripcion,web,modalidad,cartel';
/**
 * Builds a row valid in every column; only the month can be varied, so a bad month is the sole
 * error in its file.
 */
const filaCsv = (id, mes = 'Marzo') =>
  `${id},Carrera ${id},7,${mes},2027,10:00,10 km,Plaza Mayor de Valdecaldo,Gratis,https://carrera.example/${id},10k,si`;

/**
 * Takes a snapshot through the HTTP API, not from the database, so it shows what clients would
 * see. The search text is a single encoded space, and the ETag of that answer is kept to detect a
 * change of content.
 */
async function catalogo() {
  const meses = await servidor.api('SelectNumeroCarrerasMes.php');
  const todas = await servidor.api('selectCarrerasPorNombre.php?texto=%20');
  return { meses: meses.datos, todas: todas.datos, etiqueta: todas.headers.etag };
}

describe('an import with errors changes nothing', () => {
  const CASOS = [
    {
      nombre: 'one bad month in a CSV',
      archivo: 'malo.csv',
      contenido: [CABECERA, filaCsv(1), filaCsv(2), filaCsv(3, 'Enro'), filaCsv(4)].join('\n'),
      esperado: /fila 3 \(línea 4\), campo "mescelda"/,
    },
    {
      nombre: 'a repeated id in JSON',
      archivo: 'repetido.json',
      contenido: JSON.stringify([SEMILLA[0], SEMILLA[1], { ...SEMILLA[2], id: SEMILLA[0].id }]),
      esperado: /fila 3, campo "id"/,
    },
    {
      nombre: 'a CSV header with an unknown column',
      archivo: 'columnas.csv',
      contenido: [`${CABECERA},color`, `${filaCsv(1)},azul`].join('\n'),
      esperado: /columnas desconocidas: color/,
    },
    {
      nombre: 'a broken JSON file',
      archivo: 'roto.json',
      contenido: '[{"id": 1,',
      esperado: /JSON no es válido/,
    },
    { nombre: 'an empty list', archivo: 'vacio.json', contenido: '[]', esperado: /ninguna carrera/ },
    {
      nombre: 'an unknown format',
      archivo: 'carreras.xml',
      contenido: '<carreras/>',
      esperado: /formato desconocido/,
    },
    { nombre: 'a missing file', archivo: 'no-existe.csv', contenido: undefined, esperado: /no existe/ },
  ];

  for (const { nombre, archivo, contenido, esperado } of CASOS) {
    test(nombre, async () => {
      const antes = await catalogo();
      const { codigo, stderr } = await importar(archivo, contenido);
      assert.notEqual(codigo, 0);
      assert.match(stderr, esperado);
      // A stack trace would contain something like "at file.js:12"; the user must get a message
      // and no trace.
      assert.doesNotMatch(stderr, /at .*\.js:\d+/);
      // Month counts, race list and ETag must all be equal, so valid rows ahead of the bad one
      // were not kept either.
      assert.deepEqual(await catalogo(), antes);
    });
  }

  test('without a file name it explains its use', async () => {
    // Calls `ejecutar` directly because `importar` always passes a path. Wrong usage has its own
    // exit code, 2.
    await assert.rejects(
      ejecutar(process.execPath, [IMPORTAR]),
      (/** @type {{ code: number, stderr: string }} */ error) => {
        assert.equal(error.code, 2);
        assert.match(error.stderr, /Uso: npm run server:import -- /);
        return true;
      },
    );
  });
});

describe('a good import replaces the catalogue the running server answers', () => {
  test('JSON, keeping numbers as numbers; "%" and "_" match literally', async () => {
    // Taken before the import so that the ETag can be shown to differ afterwards, which is what
    // makes a client's cached copy stale.
    const antes = await catalogo();
    const carreras = [
      {
        id: 900,
        nombre: 'Carrera del 100% Caldo',
        diacelda: 3,
        mescelda: 'Marzo',
        ano: '2027',
        hora: '9:30',
        distancia: 10,
        lugar: 'Calderuela',
        modalidad: '10k',
      },
      {
        id: 901,
        nombre: 'Milla_Nocturna de Valdeñora',
        diacelda: '28',
        mescelda: 'febrero',
        ano: 2028,
        hora: '21:00',
        distancia: '1 milla',
        lugar: 'Valdeñora',
        inscripcion: 'Gratis.',
        web: 'https://milla.example/',
        modalidad: 'milla',
        cartel: 'no',
      },
    ];
    const { codigo, stdout } = await importar('bueno.json', JSON.stringify(carreras));
    assert.equal(codigo, 0);
    assert.match(stdout, /2 carreras/);

    const despues = await catalogo();
    assert.notEqual(despues.etiqueta, antes.etiqueta);
    // Exactly two months with one race each: the earlier catalogue is gone, not merged. "febrero"
    // comes back capitalised, and February precedes March although the file lists them the other
    // way round.
    assert.deepEqual(despues.meses.result, [
      { mescelda: 'Febrero', numero: 1 },
      { mescelda: 'Marzo', numero: 1 },
    ]);
    // Race 900 leaves out `web` and `cartel`: the first becomes an empty string, while the poster
    // defaults to present and gets a URL. The time "9:30" is padded to "09:30", and the numeric
    // day and distance stay numbers.
    const [primera] = (await servidor.api('SelectCarrerasPorId?id=900')).datos.result;
    assert.deepEqual(
      { diacelda: primera.diacelda, hora: primera.hora, distancia: primera.distancia, web: primera.web },
      { diacelda: 3, hora: '09:30', distancia: 10, web: '' },
    );
    assert.ok(primera.urlCartel.endsWith('/ConectarBDmobile/carteles/900.svg'));
    const [segunda] = (await servidor.api('SelectCarrerasPorId?id=901')).datos.result;
    // Here the year was given as the number 2028 and is answered as a string. With `cartel` set to
    // "no" the URL is empty, and asking for the poster by its path gives 404.
    assert.deepEqual([segunda.mescelda, segunda.ano, segunda.urlCartel], ['Febrero', '2028', '']);
    assert.equal((await servidor.pedir('/ConectarBDmobile/carteles/901.svg')).status, 404);

    // As SQL wildcards "%" and "_" would match both races; as plain characters each is found in
    // one name only, and "%%" in none.
    for (const [texto, ids] of /** @type {[string, number[]][]} */ ([
      ['%', [900]],
      ['_', [901]],
      ['%%', []],
      ['100%', [900]],
    ])) {
      const { datos } = await servidor.api(`selectCarrerasPorNombre.php?texto=${encodeURIComponent(texto)}`);
      assert.deepEqual(
        datos.result.map((c) => c.id),
        ids,
        texto,
      );
    }
  });

  test('CSV from a Spanish spreadsheet: BOM, ";" and quoted fields', async () => {
    // Row 7 holds the hard parts: doubled quotes inside a quoted name, and a field containing both
    // the separator and a line break, which must not split the row. The BOM must not become part
    // of the first column's name.
    const csv =
      '\uFEFFid;nombre;diacelda;mescelda;ano;hora;distancia;lugar;inscripcion;web;modalidad;cartel\r\n' +
      '7;"Cross ""El Pinar"" de Peñacaldo";12;Diciembre;2027;11:00;8 km;Pinar de Peñacaldo;"5 €; en la web,\r\no en la salida";;Cross;\r\n' +
      '8;Legua de Sotocaldo;6;Junio;2027;20:00;5,57 km;Sotocaldo;;https://legua.example/;Legua;no\r\n';
    const { codigo } = await importar('hoja.csv', csv);
    assert.equal(codigo, 0);
    const { todas } = await catalogo();
    // June comes before December in the answer, though the file has them reversed.
    assert.deepEqual(
      todas.result.map((c) => [c.id, c.nombre, c.inscripcion]),
      [
        [8, 'Legua de Sotocaldo', ''],
        [7, 'Cross "El Pinar" de Peñacaldo', '5 €; en la web,\r\no en la salida'],
      ],
    );
  });

  test('the committed seed file imports as it is', async () => {
    const { codigo } = await importar('semilla.json', JSON.stringify(SEMILLA));
    assert.equal(codigo, 0);
    assert.equal((await catalogo()).todas.result.length, SEMILLA.length);
  });
});

describe('each bad field is reported by row and field', () => {
  // Valid as it stands, so the one change merged into a copy is the only possible cause of an
  // error. Its month and year matter to the day cases: April has 30 days, so 31 fails, and
  // February 2027 has 28, so 29 fails.
  const buena = {
    id: 1,
    nombre: 'Legua de Aldeacaldo',
    diacelda: 4,
    mescelda: 'Abril',
    ano: '2027',
    hora: '10:00',
    distancia: '5,57 km',
    lugar: 'Aldeacaldo',
    modalidad: 'Legua',
  };
  /** @type {[Record<string, unknown>, string][]} */
  const CASOS = [
    [{ id: 0 }, 'id'],
    [{ id: 'uno' }, 'id'],
    [{ nombre: '   ' }, 'nombre'],
    [{ nombre: 'x'.repeat(151) }, 'nombre'],
    [{ nombre: 'Carrera\u0007' }, 'nombre'],
    [{ diacelda: 31 }, 'diacelda'],
    [{ mescelda: 'Febrero', diacelda: '29' }, 'diacelda'],
    [{ mescelda: undefined }, 'mescelda'],
    [{ ano: '27' }, 'ano'],
    [{ hora: '25:00' }, 'hora'],
    [{ distancia: -5 }, 'distancia'],
    [{ lugar: 42 }, 'lugar'],
    [{ web: 'javascript:alert(1)' }, 'web'],
    [{ web: 'no es una web' }, 'web'],
    [{ modalidad: 'Sprint' }, 'modalidad'],
    [{ cartel: 'quizá' }, 'cartel'],
    [{ color: 'azul' }, 'color'],
  ];
  for (const [cambio, campo] of CASOS) {
    test(`${JSON.stringify(cambio)} → ${campo}`, () => {
      // The untouched row goes first and the changed one second with its own id, so the expected
      // row is 2 and no repeated id adds an error. `JSON.stringify` drops undefined values, so
      // `mescelda: undefined` tests an absent field.
      const archivo = JSON.stringify([buena, { ...buena, id: 2, ...cambio }]);
      assert.throws(
        () => readCatalogue(archivo, 'json'),
        (/** @type {{ errores: { fila: number, campo: string }[] }} */ error) => {
          // Comparing the whole list also proves that one bad field gives one error, with no
          // follow-up errors on other fields.
          assert.deepEqual(
            error.errores.map((e) => [e.fila, e.campo]),
            [[2, campo]],
          );
          return true;
        },
      );
    });
  }
});
