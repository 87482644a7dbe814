// Checks one race of an import or seed file and turns it into a catalogue row.
// Organisers edit these files by hand, so messages name the field and the value.
import { fold } from './fold.js';
import { MESES, daysOfMonth } from './months.js';
import { MODALIDADES } from './modalities.js';

export const CAMPOS = Object.freeze([
  'id',
  'nombre',
  'diacelda',
  'mescelda',
  'ano',
  'hora',
  'distancia',
  'lugar',
  'inscripcion',
  'web',
  'modalidad',
  'cartel',
]);

const OPCIONALES = new Set(['inscripcion', 'web', 'cartel']);
export const OBLIGATORIOS = Object.freeze(CAMPOS.filter((campo) => !OPCIONALES.has(campo)));
// eslint-disable-next-line no-control-regex -- these control characters are what it looks for
const CONTROL = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F]/u;
const ID_MAX = 2 ** 31 - 1;

class CampoInvalido extends Error {}

/**
 * @param {string} mensaje
 * @returns {never}
 */
function fails(mensaje) {
  throw new CampoInvalido(mensaje);
}

/** @param {unknown} valor */
function show(valor) {
  const texto = JSON.stringify(valor) ?? String(valor);
  return texto.length > 40 ? `${texto.slice(0, 37)}...` : texto;
}

/**
 * @param {unknown} valor
 * @param {{ max: number, vacio?: boolean }} limites
 */
function text(valor, { max, vacio = false }) {
  if (typeof valor !== 'string') fails(`debe ser texto, no ${show(valor)}`);
  const limpio = valor.trim();
  if (!vacio && limpio === '') fails('no puede estar vacío');
  if (limpio.length > max) fails(`tiene más de ${max} caracteres`);
  if (CONTROL.test(limpio) || !limpio.isWellFormed()) fails('contiene caracteres de control no válidos');
  return limpio;
}

/**
 * @param {readonly string[]} lista
 * @param {unknown} valor
 * @param {string} nombreCampo
 */
function textOrList(lista, valor, nombreCampo) {
  const buscado = fold(text(String(valor), { max: 40 }));
  const encontrado = lista.find((opcion) => fold(opcion) === buscado);
  if (!encontrado) fails(`${show(valor)} no es ${nombreCampo} (${lista.join(', ')})`);
  return encontrado;
}

/** @type {Record<string, (valor: unknown) => unknown>} */
const LECTORES = {
  id(valor) {
    const cadena = typeof valor === 'number' ? String(valor) : text(valor, { max: 10 });
    const id = Number(cadena);
    if (!/^[1-9]\d*$/.test(cadena) || id > ID_MAX) fails(`${show(valor)} no es un entero positivo`);
    return id;
  },
  nombre: (valor) => text(valor, { max: 150 }),
  mescelda: (valor) => textOrList(MESES, valor, 'un mes'),
  ano(valor) {
    const cadena = typeof valor === 'number' ? String(valor) : text(valor, { max: 4 });
    if (!/^\d{4}$/.test(cadena)) fails(`${show(valor)} no es un año de cuatro cifras`);
    return cadena;
  },
  diacelda(valor) {
    const cadena = typeof valor === 'number' ? String(valor) : text(valor, { max: 2 });
    if (!/^\d{1,2}$/.test(cadena) || Number(cadena) < 1) fails(`${show(valor)} no es un día del mes`);
    return typeof valor === 'number' ? valor : cadena;
  },
  hora(valor) {
    const cadena = typeof valor === 'number' ? String(valor) : text(valor, { max: 5 });
    const partes = /^(\d{1,2}):([0-5]\d)$/.exec(cadena);
    if (!partes || Number(partes[1]) > 23) fails(`${show(valor)} no es una hora HH:MM`);
    const [, horas = '', minutos = ''] = partes;
    return `${horas.padStart(2, '0')}:${minutos}`;
  },
  distancia(valor) {
    if (typeof valor === 'number') {
      if (!Number.isFinite(valor) || valor <= 0) fails(`${show(valor)} no es una distancia positiva`);
      return valor;
    }
    return text(valor, { max: 60 });
  },
  lugar: (valor) => text(valor, { max: 200 }),
  inscripcion: (valor) => text(valor, { max: 1000, vacio: true }),
  web(valor) {
    const cadena = text(valor, { max: 500, vacio: true });
    if (cadena === '') return '';
    let url;
    try {
      url = new URL(cadena);
    } catch {
      fails(`${show(valor)} no es una dirección web`);
    }
    if (url.protocol !== 'https:' && url.protocol !== 'http:') fails('debe empezar por https:// o http://');
    return cadena;
  },
  modalidad: (valor) => textOrList(MODALIDADES, valor, 'una modalidad'),
  cartel(valor) {
    if (typeof valor === 'boolean') return valor;
    const cadena = fold(String(valor));
    if (cadena === '' || cadena === 'si' || cadena === 'true') return true;
    if (cadena === 'no' || cadena === 'false') return false;
    return fails(`${show(valor)} debe ser "si" o "no"`);
  },
};

/**
 * One race as the catalogue table stores it.
 * @typedef {{ id: number, nombre: string, nombrePlano: string, diacelda: string | number, dia: number,
 *             mescelda: string, mes: number, ano: string, hora: string, distancia: string | number,
 *             lugar: string, inscripcion: string, web: string, modalidad: string, cartel: number }} FilaCarrera
 */

/**
 * @param {unknown} entrada
 * @returns {{ fila?: FilaCarrera, errores: { campo: string, mensaje: string }[] }}
 */
export function readRace(entrada) {
  if (entrada === null || typeof entrada !== 'object' || Array.isArray(entrada)) {
    return { errores: [{ campo: '*', mensaje: 'debe ser un objeto con los campos de la carrera' }] };
  }
  const errores = [];
  /** @type {Record<string, unknown>} */
  const valores = {};
  for (const campo of Object.keys(entrada)) {
    if (!CAMPOS.includes(campo)) errores.push({ campo, mensaje: 'campo desconocido' });
  }
  for (const campo of CAMPOS) {
    const valor = /** @type {Record<string, unknown>} */ (entrada)[campo];
    if (valor === undefined || valor === null || valor === '') {
      if (!OPCIONALES.has(campo)) {
        errores.push({ campo, mensaje: 'es obligatorio' });
        continue;
      }
    }
    try {
      // Every field in CAMPOS has its reader.
      valores[campo] = /** @type {(valor: unknown) => unknown} */ (LECTORES[campo])(valor ?? '');
    } catch (error) {
      if (!(error instanceof CampoInvalido)) throw error;
      errores.push({ campo, mensaje: error.message });
    }
  }
  if (errores.length > 0) return { errores };

  const { mescelda, ano } = /** @type {{ mescelda: string, ano: string }} */ (valores);
  const mes = MESES.indexOf(mescelda) + 1;
  const dia = Number(valores.diacelda);
  if (dia > daysOfMonth(mes, Number(ano))) {
    return {
      errores: [{ campo: 'diacelda', mensaje: `${mescelda} de ${ano} no tiene día ${dia}` }],
    };
  }
  return {
    errores,
    // Every field was read by its reader above, so the row is complete.
    fila: /** @type {FilaCarrera} */ ({
      ...valores,
      nombrePlano: fold(valores.nombre),
      mes,
      dia,
      cartel: valores.cartel ? 1 : 0,
    }),
  };
}
