// Turns the bytes of an import file into text, piece by piece. UTF-8 is
// checked, not repaired: a spreadsheet saved in Windows-1252 would otherwise
// turn every "ñ" into U+FFFD without a word. That encoding (and Latin-1, which
// browsers and Node read as the same table) and Mac Roman (old Mac
// spreadsheets) are converted when asked for; a UTF-16 file (a spreadsheet's
// "Unicode text") is known by its byte-order mark, whatever was asked.
import { isUtf8 } from 'node:buffer';

/** @typedef {'utf-8' | 'windows-1252' | 'macintosh'} Codificacion */

const NOMBRES = new Map([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['windows-1252', 'windows-1252'],
  ['cp1252', 'windows-1252'],
  ['latin1', 'windows-1252'],
  ['latin-1', 'windows-1252'],
  ['iso-8859-1', 'windows-1252'],
  ['macintosh', 'macintosh'],
  ['mac', 'macintosh'],
  ['macroman', 'macintosh'],
  ['mac-roman', 'macintosh'],
  ['x-mac-roman', 'macintosh'],
]);

/**
 * @param {string} nombre as given after --encoding
 * @returns {Codificacion | null}
 */
export function encodingOf(nombre) {
  return /** @type {Codificacion | undefined} */ (NOMBRES.get(nombre.toLowerCase())) ?? null;
}

/**
 * Where a UTF-8 sequence cut by the end of `datos` starts, or datos.length.
 * @param {Buffer} datos
 */
function completeEnd(datos) {
  for (let atras = 1; atras <= Math.min(3, datos.length); atras += 1) {
    const byte = datos[datos.length - atras] ?? 0;
    if (byte < 0x80) return datos.length;
    if (byte >= 0xc0) {
      const largo = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : 2;
      return largo > atras ? datos.length - atras : datos.length;
    }
  }
  return datos.length;
}

/**
 * The offset of the first byte that is not part of well-formed UTF-8.
 * @param {Buffer} datos
 */
function firstInvalidByte(datos) {
  let i = 0;
  while (i < datos.length) {
    const b = datos[i] ?? 0;
    /** @type {number} */
    let largo;
    let minimo = 0;
    if (b < 0x80) largo = 1;
    else if (b >= 0xc2 && b <= 0xdf) largo = 2;
    else if (b >= 0xe0 && b <= 0xef) [largo, minimo] = [3, 0x800];
    else if (b >= 0xf0 && b <= 0xf4) [largo, minimo] = [4, 0x10000];
    else return i;
    if (largo > 1) {
      if (i + largo > datos.length) return i;
      let punto = b & (0xff >> (largo + 1));
      for (let k = 1; k < largo; k += 1) {
        const siguiente = datos[i + k] ?? 0;
        if ((siguiente & 0xc0) !== 0x80) return i;
        punto = (punto << 6) | (siguiente & 0x3f);
      }
      if (punto < minimo || punto > 0x10ffff || (punto >= 0xd800 && punto <= 0xdfff)) return i;
    }
    i += largo;
  }
  return datos.length;
}

/**
 * @typedef {{ texto: string, invalido?: number, macRoman?: boolean }} Trozo
 *   invalido: the first bad byte, when the text stops short of the end
 *   macRoman: bytes from there on include 0x80–0x9F, Mac Roman's accented letters (mostly
 *   punctuation in Windows-1252, so a Spanish text in it rarely has them)
 */

/** @typedef {{ escribir: (datos: Buffer) => Trozo, terminar: () => Trozo }} Decodificador */

/** The byte-order marks of UTF-16, which no UTF-8 or single-byte text starts with. */
const UTF16_MARKS = /** @type {const} */ ([
  [0xff, 0xfe, 'utf-16le'],
  [0xfe, 0xff, 'utf-16be'],
]);

/**
 * A decoder of a whole-table encoding: every byte is a character.
 * @param {string} label
 * @returns {Decodificador}
 */
function tableDecoder(label) {
  const decoder = new TextDecoder(label);
  return {
    escribir: (datos) => ({ texto: decoder.decode(datos, { stream: true }) }),
    terminar: () => ({ texto: decoder.decode() }),
  };
}

/**
 * The checking UTF-8 decoder: a sequence cut by the end of a piece waits for the next one.
 * @returns {Decodificador}
 */
function utf8Decoder() {
  /** @type {Buffer} */
  let resto = Buffer.alloc(0);
  /** @param {Buffer} datos */
  function validate(datos) {
    if (isUtf8(datos)) return { texto: datos.toString('utf8') };
    const malo = firstInvalidByte(datos);
    const macRoman = datos.subarray(malo).some((byte) => byte >= 0x80 && byte <= 0x9f);
    return { texto: datos.subarray(0, malo).toString('utf8'), invalido: datos[malo], macRoman };
  }
  return {
    escribir(trozo) {
      const datos = resto.length > 0 ? Buffer.concat([resto, trozo]) : trozo;
      const fin = completeEnd(datos);
      resto = Buffer.from(datos.subarray(fin));
      return validate(datos.subarray(0, fin));
    },
    terminar() {
      const ultimo = resto;
      resto = Buffer.alloc(0);
      return ultimo.length > 0 ? validate(ultimo) : { texto: '' };
    },
  };
}

/**
 * The decoder the file's first bytes call for: UTF-16 when they are its byte-order mark, else the
 * encoding asked for. Waits for two bytes to tell.
 * @param {Codificacion} codificacion
 * @returns {Decodificador}
 */
function sniffingDecoder(codificacion) {
  /** @type {Decodificador | null} */
  let chosen = null;
  let start = Buffer.alloc(0);
  /** @param {Buffer} first */
  const choose = (first) => {
    const mark = UTF16_MARKS.find(([a, b]) => first[0] === a && first[1] === b);
    if (mark) return tableDecoder(mark[2]);
    return codificacion === 'utf-8' ? utf8Decoder() : tableDecoder(codificacion);
  };
  return {
    escribir(datos) {
      if (chosen) return chosen.escribir(datos);
      start = Buffer.concat([start, datos]);
      if (start.length < 2) return { texto: '' };
      chosen = choose(start);
      return chosen.escribir(start);
    },
    terminar() {
      if (chosen) return chosen.terminar();
      chosen = choose(start);
      const { texto, ...resto } = chosen.escribir(start);
      const last = chosen.terminar();
      return { ...resto, ...last, texto: texto + last.texto };
    },
  };
}

/**
 * @param {Codificacion} codificacion the encoding asked for, unless the file starts with a UTF-16 mark
 * @returns {Decodificador} whose text has no byte-order mark
 */
export function createDecoder(codificacion) {
  const decoder = sniffingDecoder(codificacion);
  let primero = true;
  /** @param {Trozo} trozo */
  const sinBom = (trozo) => {
    if (!primero || trozo.texto === '') return trozo;
    primero = false;
    return { ...trozo, texto: trozo.texto.replace(/^\uFEFF/u, '') };
  };
  return {
    escribir: (datos) => sinBom(decoder.escribir(datos)),
    terminar: () => sinBom(decoder.terminar()),
  };
}
