// Turns the bytes of an import file into text, piece by piece. UTF-8 is
// checked, not repaired: a spreadsheet saved in Windows-1252 would otherwise
// turn every "ñ" into U+FFFD without a word. That encoding (and Latin-1, which
// browsers and Node read as the same table) is converted when asked for.
import { isUtf8 } from 'node:buffer';

/** @typedef {'utf-8' | 'windows-1252'} Codificacion */

const NOMBRES = new Map([
  ['utf-8', 'utf-8'],
  ['utf8', 'utf-8'],
  ['windows-1252', 'windows-1252'],
  ['cp1252', 'windows-1252'],
  ['latin1', 'windows-1252'],
  ['latin-1', 'windows-1252'],
  ['iso-8859-1', 'windows-1252'],
]);

/**
 * @param {string} nombre as given after --encoding
 * @returns {Codificacion | null}
 */
export function codificacionDe(nombre) {
  return /** @type {Codificacion | undefined} */ (NOMBRES.get(nombre.toLowerCase())) ?? null;
}

/**
 * Where a UTF-8 sequence cut by the end of `datos` starts, or datos.length.
 * @param {Buffer} datos
 */
function finCompleto(datos) {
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
function primerByteInvalido(datos) {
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
 * @typedef {{ texto: string, invalido?: number }} Trozo
 *   invalido: the first bad byte, when the text stops short of the end
 */

/**
 * @param {Codificacion} codificacion
 * @returns {{ escribir: (datos: Buffer) => Trozo, terminar: () => Trozo }}
 */
export function crearDecodificador(codificacion) {
  let primero = true;
  /** @param {string} texto */
  const sinBom = (texto) => {
    if (!primero) return texto;
    primero = false;
    return texto.replace(/^\uFEFF/u, '');
  };

  if (codificacion === 'windows-1252') {
    const decodificador = new TextDecoder('windows-1252');
    return {
      escribir: (datos) => ({ texto: sinBom(decodificador.decode(datos, { stream: true })) }),
      terminar: () => ({ texto: sinBom(decodificador.decode()) }),
    };
  }

  /** @type {Buffer} */
  let resto = Buffer.alloc(0);
  /** @param {Buffer} datos */
  function validar(datos) {
    if (isUtf8(datos)) return { texto: sinBom(datos.toString('utf8')) };
    const malo = primerByteInvalido(datos);
    return { texto: sinBom(datos.subarray(0, malo).toString('utf8')), invalido: datos[malo] };
  }
  return {
    escribir(trozo) {
      const datos = resto.length > 0 ? Buffer.concat([resto, trozo]) : trozo;
      const fin = finCompleto(datos);
      resto = Buffer.from(datos.subarray(fin));
      return validar(datos.subarray(0, fin));
    },
    terminar() {
      const ultimo = resto;
      resto = Buffer.alloc(0);
      return ultimo.length > 0 ? validar(ultimo) : { texto: '' };
    },
  };
}
