// Reads a catalogue file (CSV or JSON) and checks every race. The import
// streams the file and writes the rows as they pass, inside one transaction
// that is undone at the end if any row was wrong, so a bad file can never
// leave half a catalogue and memory does not grow with the file.
import { createReadStream, readFileSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import { CsvError, LectorCsv } from './csv.js';
import { CAMPOS, OBLIGATORIOS, readRace } from './record.js';
import { createDecoder } from './text-encoding.js';

/**
 * @typedef {{ fila?: number, linea?: number, campo?: string, mensaje: string }} Problema
 * @typedef {{ entrada?: unknown, linea?: number, error?: string }} Entrada one race as read, before checking
 * @typedef {NonNullable<ReturnType<typeof readRace>['fila']>} Fila
 */

// Problems kept for the report; an import of a wrong 1M-row file does not need a million lines.
const MAX_PROBLEMAS = 1000;
// JSON is parsed whole; past this size the CSV format, which streams, is the way.
const MAX_JSON = 64 * 1024 * 1024;
const MB = 1024 * 1024;

export class ArchivoInvalido extends Error {
  /**
   * @param {Problema[]} errores
   * @param {number} [mas] problems found beyond those listed
   */
  constructor(errores, mas = 0) {
    super(errores.map(describeError).join('\n'));
    this.errores = errores;
    this.mas = mas;
  }
}

/** @param {Problema} problema */
export function describeError({ fila, linea, campo, mensaje }) {
  if (fila === undefined) return mensaje;
  const donde = linea === undefined ? `fila ${fila}` : `fila ${fila} (línea ${linea})`;
  return campo === undefined ? `${donde}: ${mensaje}` : `${donde}, campo "${campo}": ${mensaje}`;
}

/** @param {string[]} columnas */
function checkHeader(columnas) {
  const problemas = /** @type {[string, string[]][]} */ ([
    ['columnas desconocidas', columnas.filter((nombre) => !CAMPOS.includes(nombre))],
    ['columnas repetidas', columnas.filter((nombre, i) => columnas.indexOf(nombre) !== i)],
    ['faltan columnas', OBLIGATORIOS.filter((nombre) => !columnas.includes(nombre))],
  ]).filter(([, nombres]) => nombres.length > 0);
  if (problemas.length > 0) {
    throw new ArchivoInvalido([
      ...problemas.map(([que, nombres]) => ({ mensaje: `cabecera: ${que}: ${nombres.join(', ')}` })),
      { mensaje: `columnas posibles: ${CAMPOS.join(', ')}` },
    ]);
  }
}

/**
 * Checks races one at a time. Ids and lines are kept in typed arrays (8 bytes
 * a row) so that repeated ids are found at the end without a Map per race.
 */
class Comprobador {
  constructor() {
    /** @type {Problema[]} */
    this.errores = [];
    this.mas = 0;
    this.filas = 0;
    this.buenas = 0;
    this.ids = new Int32Array(1024);
    this.lineas = new Int32Array(1024);
  }

  /** @param {Problema} problema */
  anotar(problema) {
    if (this.errores.length < MAX_PROBLEMAS) this.errores.push(problema);
    else this.mas += 1;
  }

  get sinErrores() {
    return this.errores.length === 0;
  }

  /**
   * @param {Entrada} leida
   * @returns {Fila | null} the row, when it is right
   */
  anadir({ entrada, linea, error }) {
    const fila = (this.filas += 1);
    if (this.filas > this.ids.length) {
      for (const nombre of /** @type {const} */ (['ids', 'lineas'])) {
        const mayor = new Int32Array(this.ids.length * 2);
        mayor.set(this[nombre]);
        this[nombre] = mayor;
      }
    }
    this.lineas[fila - 1] = linea ?? 0;
    if (error) {
      this.anotar({ fila, linea, mensaje: error });
      return null;
    }
    const resultado = readRace(entrada);
    for (const e of resultado.errores) this.anotar({ fila, linea, ...e });
    if (!resultado.fila) return null;
    this.ids[fila - 1] = resultado.fila.id;
    this.buenas += 1;
    return resultado.fila;
  }

  /**
   * Throws ArchivoInvalido listing the problems by row, or returns the number of races.
   * @returns {number}
   */
  terminar() {
    const orden = new Uint32Array(this.filas);
    let n = 0;
    for (let i = 0; i < this.filas; i += 1) if (this.ids[i] !== 0) orden[n++] = i;
    // Indices below are within the arrays (rows counted so far), hence the `?? 0`s that never apply.
    const ids = this.ids;
    const conId = orden.subarray(0, n).sort((a, b) => (ids[a] ?? 0) - (ids[b] ?? 0) || a - b);
    for (let k = 1; k < conId.length; k += 1) {
      const [anterior = 0, actual = 0] = [conId[k - 1], conId[k]];
      if (this.ids[anterior] !== this.ids[actual]) continue;
      // Repeats point at the first row holding the id.
      let primera = k - 1;
      while (primera > 0 && this.ids[conId[primera - 1] ?? 0] === this.ids[actual]) primera -= 1;
      this.anotar({
        fila: actual + 1,
        linea: this.lineas[actual] || undefined,
        campo: 'id',
        mensaje: `el id ${this.ids[actual]} ya está en la fila ${(conId[primera] ?? 0) + 1}`,
      });
    }
    if (this.errores.length > 0) {
      this.errores.sort((a, b) => (a.fila ?? 0) - (b.fila ?? 0));
      throw new ArchivoInvalido(this.errores, this.mas);
    }
    if (this.buenas === 0) throw new ArchivoInvalido([{ mensaje: 'el archivo no tiene ninguna carrera' }]);
    return this.buenas;
  }
}

/**
 * Turns CSV rows into races: the first row names the columns.
 * @param {(leida: Entrada) => void} alEntrada
 */
function raceCsvReader(alEntrada) {
  /** @type {string[] | null} */
  let columnas = null;
  return new LectorCsv(({ linea, valores }) => {
    if (columnas === null) {
      columnas = valores.map((nombre) => nombre.trim());
      checkHeader(columnas);
      return;
    }
    const nombres = columnas;
    if (valores.length !== nombres.length) {
      alEntrada({ linea, error: `tiene ${valores.length} columnas y la cabecera ${nombres.length}` });
    } else
      alEntrada({ linea, entrada: Object.fromEntries(nombres.map((nombre, i) => [nombre, valores[i]])) });
  });
}

/**
 * @param {string} texto
 * @param {(leida: Entrada) => void} alEntrada
 */
function readJson(texto, alEntrada) {
  /** @type {unknown} */
  let datos;
  try {
    datos = JSON.parse(texto);
  } catch (error) {
    throw new ArchivoInvalido([
      { mensaje: `el JSON no es válido (${/** @type {Error} */ (error).message})` },
    ]);
  }
  if (!Array.isArray(datos)) {
    throw new ArchivoInvalido([{ mensaje: 'el JSON debe ser una lista de carreras' }]);
  }
  for (const entrada of datos) alEntrada({ entrada });
}

/** @param {CsvError} error */
const csvInvalido = (error) => new ArchivoInvalido([{ mensaje: `el CSV no es válido (${error.message})` }]);

/**
 * @param {number} linea
 * @param {import('./text-encoding.js').Trozo} trozo the text up to the bad byte
 */
function notUtf8(linea, { invalido = 0, macRoman = false }) {
  const hex = invalido.toString(16).toUpperCase().padStart(2, '0');
  // Bytes 0x80–0x9F are letters in Mac Roman and mostly unused in a Spanish Windows-1252 text.
  const salida = macRoman
    ? 'Si se guardó en un Mac (Mac Roman), repita la importación con --encoding macintosh; ' +
      'si en Windows-1252 o Latin-1, con --encoding windows-1252; o guárdelo como "CSV UTF-8"'
    : 'Si se guardó en Windows-1252 o Latin-1 (así guardan las hojas de cálculo en español), ' +
      'repita la importación con --encoding windows-1252; o guárdelo como "CSV UTF-8"';
  return new ArchivoInvalido([
    {
      mensaje: `el archivo no está en UTF-8: la línea ${linea} tiene el byte 0x${hex}, que no lo es. ${salida}`,
    },
  ]);
}

/**
 * Parses and checks the text of a catalogue file; throws ArchivoInvalido listing every bad row.
 * @param {string} texto
 * @param {'csv' | 'json'} formato
 * @returns {Fila[]}
 */
export function readCatalogue(texto, formato) {
  const comprobador = new Comprobador();
  /** @type {Fila[]} */
  const filas = [];
  /** @param {Entrada} leida */
  const alEntrada = (leida) => {
    const fila = comprobador.anadir(leida);
    if (fila) filas.push(fila);
  };
  const sinBom = texto.replace(/^\uFEFF/u, '');
  if (formato === 'csv') {
    try {
      const lector = raceCsvReader(alEntrada);
      lector.escribir(sinBom);
      lector.terminar();
    } catch (error) {
      throw error instanceof CsvError ? csvInvalido(error) : error;
    }
  } else readJson(sinBom, alEntrada);
  comprobador.terminar();
  return filas;
}

/**
 * @param {string} ruta
 * @returns {'csv' | 'json'}
 */
function formatOf(ruta) {
  const extension = extname(ruta).toLowerCase();
  if (extension === '.csv') return 'csv';
  if (extension === '.json') return 'json';
  throw new ArchivoInvalido([{ mensaje: `formato desconocido "${extension}": use un archivo .csv o .json` }]);
}

/**
 * Streams a catalogue file, hands each right race to `alAceptar` while no
 * problem has been found, and returns the number of races; throws
 * ArchivoInvalido (nothing must be kept then) listing the problems.
 * @param {string} ruta
 * @param {{ codificacion?: import('./text-encoding.js').Codificacion, maxBytes: number }} opciones
 * @param {(fila: Fila) => void} alAceptar
 * @returns {Promise<number>}
 */
export async function importFile(ruta, { codificacion = 'utf-8', maxBytes }, alAceptar) {
  const formato = formatOf(ruta);
  const { size } = await stat(ruta);
  const maximo = formato === 'json' ? Math.min(maxBytes, MAX_JSON) : maxBytes;
  if (size > maximo) {
    const mb = (/** @type {number} */ n) => `${Math.ceil(n / MB)} MB`;
    const razon =
      formato === 'json' && maximo < maxBytes
        ? `un JSON se lee entero y el máximo es ${mb(maximo)}: use el formato CSV, que se lee por partes`
        : `el máximo es ${mb(maximo)} (CALDORA_IMPORT_MAX_MB)`;
    throw new ArchivoInvalido([{ mensaje: `el archivo ocupa ${mb(size)} y ${razon}` }]);
  }
  const comprobador = new Comprobador();
  /** @param {Entrada} leida */
  const alEntrada = (leida) => {
    const fila = comprobador.anadir(leida);
    if (fila && comprobador.sinErrores) alAceptar(fila);
  };
  const decodificador = createDecoder(codificacion);

  if (formato === 'json') {
    const partes = [];
    let lineas = 1;
    for await (const trozo of /** @type {AsyncIterable<Buffer>} */ (createReadStream(ruta))) {
      const leido = decodificador.escribir(trozo);
      partes.push(leido.texto);
      lineas += leido.texto.split('\n').length - 1;
      if (leido.invalido !== undefined) throw notUtf8(lineas, leido);
    }
    const ultimo = decodificador.terminar();
    if (ultimo.invalido !== undefined) throw notUtf8(lineas + ultimo.texto.split('\n').length - 1, ultimo);
    readJson(partes.join('') + ultimo.texto, alEntrada);
    return comprobador.terminar();
  }

  const lector = raceCsvReader(alEntrada);
  try {
    const trozos = /** @type {AsyncIterable<Buffer>} */ (
      createReadStream(ruta, { highWaterMark: 256 * 1024 })
    );
    for await (const trozo of trozos) {
      const leido = decodificador.escribir(trozo);
      lector.escribir(leido.texto);
      if (leido.invalido !== undefined) throw notUtf8(lector.linea, leido);
    }
    const ultimo = decodificador.terminar();
    lector.escribir(ultimo.texto);
    if (ultimo.invalido !== undefined) throw notUtf8(lector.linea, ultimo);
    lector.terminar();
  } catch (error) {
    throw error instanceof CsvError ? csvInvalido(error) : error;
  }
  return comprobador.terminar();
}

/**
 * Reads a whole small file at once, such as the seed.
 * @param {string} ruta
 */
export function readCatalogueFile(ruta) {
  return readCatalogue(readFileSync(ruta, 'utf8'), formatOf(ruta));
}
