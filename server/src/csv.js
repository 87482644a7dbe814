// Minimal RFC 4180 reader. Spreadsheets in Spanish locales save with ";" so the
// separator is taken from the header line.
export class CsvError extends Error {
  constructor(mensaje, linea) {
    super(`línea ${linea}: ${mensaje}`);
    this.linea = linea;
  }
}

function separadorDe(texto) {
  const cabecera = texto.slice(0, texto.search(/\r?\n|$/));
  const comas = cabecera.split(',').length;
  const puntosYComa = cabecera.split(';').length;
  return puntosYComa > comas ? ';' : ',';
}

/** @returns {{ linea: number, valores: string[] }[]} rows with the line each one starts on */
export function leerCsv(texto) {
  const sep = separadorDe(texto);
  const registros = [];
  let valores = [];
  let campo = '';
  let entreComillas = false;
  let linea = 1;
  let lineaDelRegistro = 1;
  let i = 0;

  const cerrarCampo = () => {
    valores.push(campo);
    campo = '';
  };
  const cerrarRegistro = () => {
    cerrarCampo();
    // A line with nothing on it (often the last one) is not a race.
    if (valores.length > 1 || valores[0] !== '') registros.push({ linea: lineaDelRegistro, valores });
    valores = [];
    lineaDelRegistro = linea;
  };

  while (i < texto.length) {
    const c = texto[i];
    if (entreComillas) {
      if (c === '"' && texto[i + 1] === '"') {
        campo += '"';
        i += 2;
        continue;
      }
      if (c === '"') entreComillas = false;
      else {
        if (c === '\n') linea += 1;
        campo += c;
      }
      i += 1;
      continue;
    }
    if (c === '"' && campo === '') entreComillas = true;
    else if (c === '"') throw new CsvError('comilla en medio de un campo sin comillas', linea);
    else if (c === sep) cerrarCampo();
    else if (c === '\n' || (c === '\r' && texto[i + 1] === '\n')) {
      if (c === '\r') i += 1;
      linea += 1;
      cerrarRegistro();
    } else campo += c;
    i += 1;
  }
  if (entreComillas) throw new CsvError('comillas sin cerrar', lineaDelRegistro);
  cerrarRegistro();
  return registros;
}
