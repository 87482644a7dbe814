// Reads a whole catalogue file (CSV or JSON) and checks every race before
// anything is written, so a bad file can never leave half a catalogue.
import { readFileSync } from 'node:fs';
import { extname } from 'node:path';
import { CAMPOS, OBLIGATORIOS, leerCarrera } from './record.js';
import { leerCsv } from './csv.js';

export class ArchivoInvalido extends Error {
  constructor(errores) {
    super(errores.map(describirError).join('\n'));
    this.errores = errores;
  }
}

export function describirError({ fila, linea, campo, mensaje }) {
  if (fila === undefined) return mensaje;
  const donde = linea === undefined ? `fila ${fila}` : `fila ${fila} (línea ${linea})`;
  return campo === undefined ? `${donde}: ${mensaje}` : `${donde}, campo "${campo}": ${mensaje}`;
}

function entradasJson(texto) {
  let datos;
  try {
    datos = JSON.parse(texto);
  } catch (error) {
    throw new ArchivoInvalido([{ mensaje: `el JSON no es válido (${error.message})` }]);
  }
  if (!Array.isArray(datos)) {
    throw new ArchivoInvalido([{ mensaje: 'el JSON debe ser una lista de carreras' }]);
  }
  return datos.map((entrada) => ({ entrada }));
}

function comprobarCabecera(columnas) {
  const problemas = [
    ['columnas desconocidas', columnas.filter((nombre) => !CAMPOS.includes(nombre))],
    ['columnas repetidas', columnas.filter((nombre, i) => columnas.indexOf(nombre) !== i)],
    ['faltan columnas', OBLIGATORIOS.filter((nombre) => !columnas.includes(nombre))],
  ].filter(([, nombres]) => nombres.length > 0);
  if (problemas.length > 0) {
    throw new ArchivoInvalido([
      ...problemas.map(([que, nombres]) => ({ mensaje: `cabecera: ${que}: ${nombres.join(', ')}` })),
      { mensaje: `columnas posibles: ${CAMPOS.join(', ')}` },
    ]);
  }
}

function entradasCsv(texto) {
  let registros;
  try {
    registros = leerCsv(texto);
  } catch (error) {
    throw new ArchivoInvalido([{ mensaje: `el CSV no es válido (${error.message})` }]);
  }
  if (registros.length === 0) return [];
  const [{ valores: cabecera }, ...datos] = registros;
  const columnas = cabecera.map((nombre) => nombre.trim());
  comprobarCabecera(columnas);
  return datos.map(({ linea, valores }) => {
    if (valores.length !== columnas.length) {
      return { linea, error: `tiene ${valores.length} columnas y la cabecera ${columnas.length}` };
    }
    return { linea, entrada: Object.fromEntries(columnas.map((nombre, i) => [nombre, valores[i]])) };
  });
}

/** Parses and checks the text of a catalogue file; throws ArchivoInvalido listing every bad row. */
export function leerCatalogo(texto, formato) {
  const sinBom = texto.replace(/^\uFEFF/u, '');
  const entradas = formato === 'csv' ? entradasCsv(sinBom) : entradasJson(sinBom);
  const errores = [];
  const filas = [];
  const ids = new Map();
  entradas.forEach(({ entrada, linea, error }, indice) => {
    const fila = indice + 1;
    if (error) {
      errores.push({ fila, linea, mensaje: error });
      return;
    }
    const resultado = leerCarrera(entrada);
    for (const e of resultado.errores) errores.push({ fila, linea, ...e });
    if (!resultado.fila) return;
    const repetida = ids.get(resultado.fila.id);
    if (repetida !== undefined) {
      errores.push({
        fila,
        linea,
        campo: 'id',
        mensaje: `el id ${resultado.fila.id} ya está en la fila ${repetida}`,
      });
      return;
    }
    ids.set(resultado.fila.id, fila);
    filas.push(resultado.fila);
  });
  if (errores.length > 0) throw new ArchivoInvalido(errores);
  if (filas.length === 0) throw new ArchivoInvalido([{ mensaje: 'el archivo no tiene ninguna carrera' }]);
  return filas;
}

export function formatoDe(ruta) {
  const extension = extname(ruta).toLowerCase();
  if (extension === '.csv') return 'csv';
  if (extension === '.json') return 'json';
  throw new ArchivoInvalido([{ mensaje: `formato desconocido "${extension}": use un archivo .csv o .json` }]);
}

export function leerArchivoCatalogo(ruta) {
  return leerCatalogo(readFileSync(ruta, 'utf8'), formatoDe(ruta));
}
