/*
 * Checks what each data path answers on the seeded catalogue: which races, in what order and with
 * which field types. The expected ids are computed from SEMILLA with the filter the path should
 * apply, so the tests follow the seed when it changes. One server is shared and is only read from,
 * so the order of the tests does not matter. Tables of cases are turned into one test per path,
 * and comprobarCarreras applies the same record checks to each list that is found.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { MESES, ORDEN_CAMPOS, SEMILLA, claveDeFecha, iniciarServidor } from './support.js';

let servidor;
before(async () => {
  servidor = await iniciarServidor();
});
after(() => servidor.cerrar());

/**
 * The comparison function is needed because the default sort compares as text and would put 10
 * before 9. map gives a new array, so the caller's list keeps its order.
 */
function idsDe(carreras) {
  return carreras.map((c) => c.id).sort((a, b) => a - b);
}

function idsDeLaSemilla(filtro) {
  return idsDe(SEMILLA.filter(filtro));
}

/**
 * deepEqual on the keys also fixes their order, so a field that is added, missing or moved fails.
 * Order by date is checked here because the id comparison in the tests sorts it away.
 */
function comprobarCarreras(result) {
  for (const carrera of result) {
    assert.deepEqual(Object.keys(carrera), ORDEN_CAMPOS, `campos de la carrera ${carrera.id}`);
    for (const campo of ['nombre', 'mescelda', 'ano', 'web', 'urlCartel']) {
      assert.equal(typeof carrera[campo], 'string', `${campo} de la carrera ${carrera.id}`);
    }
  }
  const claves = result.map(claveDeFecha);
  // sort works in place, so it gets a copy; otherwise claves would be compared with itself. It
  // compares as text, so the keys from claveDeFecha must sort by date as text.
  assert.deepEqual(claves, [...claves].sort(), 'en orden de fecha');
}

describe('the fourteen paths', () => {
  // Each row holds the path, the query key that must be "si", and the modalidad value the seed
  // uses for those races.
  const MODALIDADES = [
    ['selectCarrerasPorCincoK.php', 'cincoK', '5k'],
    ['selectCarrerasPorDiezK.php', 'diezK', '10k'],
    ['selectCarrerasPorMedia.php', 'media', '21k'],
    ['selectCarrerasPorMaraton.php', 'maraton', '42k'],
    ['selectCarrerasPorCross.php', 'cross', 'Cross'],
    ['selectCarrerasPorLegua.php', 'legua', 'Legua'],
    ['selectCarrerasPorDuatlon.php', 'duatlon', 'Duatlon'],
    ['selectCarrerasPorTriatlon.php', 'triatlon', 'Triatlon'],
    ['selectCarrerasPorMilla.php', 'milla', 'Milla'],
    ['selectCarrerasPorOtras.php', 'otras', 'Otras'],
  ];

  // The ten rows above and the three other paths here make thirteen; the fourteenth,
  // SelectNumeroCarrerasMes.php, answers counts instead of races and has its own test below.
  const CASOS = [
    ...MODALIDADES.map(([ruta, clave, modalidad]) => ({
      ruta: `${ruta}?${clave}=si`,
      esperados: idsDeLaSemilla((c) => c.modalidad === modalidad),
    })),
    { ruta: 'selectCarrerasMes?mes=Mayo', esperados: idsDeLaSemilla((c) => c.mescelda === 'Mayo') },
    {
      ruta: 'selectCarrerasMes?mes=Septiembre',
      esperados: idsDeLaSemilla((c) => c.mescelda === 'Septiembre'),
    },
    { ruta: 'selectCarrerasPorNombre.php?texto=%20', esperados: idsDeLaSemilla(() => true) },
    { ruta: 'SelectCarrerasPorId?id=5', esperados: [5] },
  ];

  for (const { ruta, esperados } of CASOS) {
    test(ruta, async () => {
      const { status, datos } = await servidor.api(ruta);
      assert.equal(status, 200);
      assert.equal(datos.success, 1);
      assert.deepEqual(idsDe(datos.result), esperados);
      comprobarCarreras(datos.result);
    });
  }

  test('SelectNumeroCarrerasMes.php counts the races of each month, in calendar order', async () => {
    const { datos } = await servidor.api('SelectNumeroCarrerasMes.php');
    assert.equal(datos.success, 1);
    assert.deepEqual(
      datos.result.map((m) => m.mescelda),
      MESES,
    );
    // Each count is checked against the length of that month's list, so the two paths cannot drift
    // apart. The month is encoded because it goes into a query string.
    for (const { mescelda, numero } of datos.result) {
      assert.equal(typeof numero, 'number');
      const delMes = await servidor.api(`selectCarrerasMes?mes=${encodeURIComponent(mescelda)}`);
      assert.equal(delMes.datos.result.length, numero, mescelda);
    }
  });
});

describe('what the seeded catalogue offers the app', () => {
  let todas;
  // Loaded in a hook because the server is not running yet while describe registers its tests.
  before(async () => {
    todas = (await servidor.api('selectCarrerasPorNombre.php?texto=%20')).datos.result;
  });

  test('at least 150 races, every month, all in 2027', () => {
    assert.ok(todas.length >= 150);
    assert.deepEqual(new Set(todas.map((c) => c.mescelda)), new Set(MESES));
    assert.ok(todas.every((c) => c.ano === '2027'));
  });

  test('day and distance come both as JSON numbers and as text', () => {
    // Both types have to appear for each field: a catalogue with only numbers, or only text, fails
    // just as a third type would.
    for (const campo of ['diacelda', 'distancia']) {
      const tipos = new Set(todas.map((c) => typeof c[campo]));
      assert.deepEqual(tipos, new Set(['number', 'string']), campo);
    }
    assert.ok(todas.some((c) => /^\d+ km$/.test(c.distancia)));
  });

  test('posters are absolute addresses on this server, and some races have none', () => {
    const conCartel = todas.filter((c) => c.urlCartel !== '');
    assert.ok(conCartel.length > 0 && conCartel.length < todas.length);
    for (const c of conCartel)
      assert.equal(c.urlCartel, `${servidor.base}/ConectarBDmobile/carteles/${c.id}.svg`);
  });

  test('texts the app must show carry accents, ñ, start times and web addresses', () => {
    assert.ok(todas.some((c) => c.nombre.includes('Media Maratón')));
    assert.ok(todas.some((c) => c.nombre.includes('Año Nuevo')));
    assert.ok(todas.some((c) => c.lugar.includes('ñ')));
    // Hours need two digits and run from 00:00 to 23:59, so "09:30" passes while "9:30" and
    // "24:00" do not.
    assert.ok(todas.every((c) => /^([01]\d|2[0-3]):[0-5]\d$/.test(c.hora)));
    assert.ok(todas.every((c) => c.inscripcion.length > 0));
    assert.ok(todas.filter((c) => c.web.startsWith('https://')).length > todas.length / 2);
  });

  test('SelectCarrerasPorId answers the same whole record as the lists', async () => {
    for (const carrera of todas.slice(0, 10)) {
      const { datos } = await servidor.api(`SelectCarrerasPorId?id=${carrera.id}`);
      // The whole record is compared strictly, so a day given as 5 in the list and "5" here would
      // fail.
      assert.deepEqual(datos.result, [carrera]);
    }
  });
});

describe('queries that find nothing answer success 0 and an empty list', () => {
  // Values are matched exactly: SI, sí and mayo differ from si and Mayo, and a trailing space
  // counts. An id must be in its plain form, so 05 and 5.0 find nothing although race 5 exists. A
  // missing key answers like a value that matches nothing, with status 200 and not an error.
  const CASOS = [
    'selectCarrerasPorCincoK.php?cincoK=no',
    'selectCarrerasPorCincoK.php?cincoK=SI',
    'selectCarrerasPorCincoK.php?cincoK=',
    'selectCarrerasPorCincoK.php',
    'selectCarrerasPorDiezK.php?cincoK=si',
    'selectCarrerasPorOtras.php?otras=s%C3%AD',
    'selectCarrerasMes?mes=mayo',
    'selectCarrerasMes?mes=Mayo%20',
    'selectCarrerasMes?mes=Brumario',
    'selectCarrerasMes',
    'selectCarrerasPorNombre.php?texto=carrera%20que%20no%20existe',
    'selectCarrerasPorNombre.php',
    'SelectCarrerasPorId?id=0',
    'SelectCarrerasPorId?id=05',
    'SelectCarrerasPorId?id=5.0',
    'SelectCarrerasPorId?id=-5',
    'SelectCarrerasPorId?id=999999',
    'SelectCarrerasPorId?id=99999999999',
    'SelectCarrerasPorId',
  ];
  for (const ruta of CASOS) {
    test(ruta, async () => {
      const { status, datos } = await servidor.api(ruta);
      assert.equal(status, 200);
      assert.deepEqual(datos, { success: 0, result: [] });
    });
  }
});
