// RFC 4180 reader that takes the text piece by piece, so that a file of any
// size is read with little memory. Spreadsheets in Spanish locales save with
// ";" so the separator is taken from the header line, unless a first line
// "sep=;" (as spreadsheets write and read it) states it. Lines may end in CRLF,
// LF or a lone CR (old Mac spreadsheets).
export class CsvError extends Error {
  /**
   * @param {string} mensaje
   * @param {number} linea
   */
  constructor(mensaje, linea) {
    super(`línea ${linea}: ${mensaje}`);
    this.linea = linea;
  }
}

/** @typedef {{ linea: number, valores: string[] }} Registro a row with the line it starts on */

// A spreadsheet's own line naming the separator, before the header.
const SEPARATOR_LINE = /^"?sep=([^"\r\n])"?$/i;

/** @param {string} cabecera */
function separatorOf(cabecera) {
  const comas = cabecera.split(',').length;
  const puntosYComa = cabecera.split(';').length;
  return puntosYComa > comas ? ';' : ',';
}

const INICIO = 0; // at the start of a field
const SIN_COMILLAS = 1;
const ENTRE_COMILLAS = 2;
const TRAS_COMILLA = 3; // a quote inside quotes: either "" or the closing one
const CERRADO = 4; // after the closing quote: only a separator or the end of the line may follow

export class LectorCsv {
  /** @param {(registro: Registro) => void} alRegistro */
  constructor(alRegistro) {
    this.alRegistro = alRegistro;
    /** @type {string | null} */
    this.sep = null;
    this.pendiente = '';
    this.estado = INICIO;
    /** @type {string[]} */
    this.valores = [];
    this.campo = '';
    /** The line being read, from 1. */
    this.linea = 1;
    this.lineaDelRegistro = 1;
    // A CR was the last character seen: an LF right after it ends the same line.
    this.trasCr = false;
    /** @type {RegExp} */
    this.especial = /[,"\r\n]/g;
  }

  /** @param {string} texto */
  escribir(texto) {
    if (this.sep === null) {
      this.pendiente += texto;
      const fin = this.pendiente.search(/[\r\n]/);
      if (fin === -1) return;
      texto = this.takeSeparator(this.pendiente, fin);
      this.pendiente = '';
    }
    this.leer(texto);
  }

  terminar() {
    if (this.sep === null) this.leer(this.takeSeparator(this.pendiente, this.pendiente.length));
    if (this.estado === ENTRE_COMILLAS) throw new CsvError('comillas sin cerrar', this.lineaDelRegistro);
    this.cerrarRegistro();
  }

  /**
   * Sets the separator from the text's first line, which ends at `fin`; returns the text to read:
   * all of it, or what follows a line that names the separator.
   * @param {string} texto
   * @param {number} fin
   */
  takeSeparator(texto, fin) {
    const stated = SEPARATOR_LINE.exec(texto.slice(0, fin));
    this.sep = stated ? /** @type {string} */ (stated[1]) : separatorOf(texto.slice(0, fin));
    this.especial = new RegExp(`[${this.sep.replace(/[\\\]^-]/g, '\\$&')}"\\r\\n]`, 'g');
    if (!stated) return texto;
    this.linea = 2;
    this.lineaDelRegistro = 2;
    this.trasCr = texto[fin] === '\r';
    return texto.slice(fin + 1);
  }

  cerrarCampo() {
    this.valores.push(this.campo);
    this.campo = '';
    this.estado = INICIO;
  }

  cerrarRegistro() {
    this.cerrarCampo();
    // A line with nothing on it (often the last one) is not a race.
    if (this.valores.length > 1 || this.valores[0] !== '') {
      this.alRegistro({ linea: this.lineaDelRegistro, valores: this.valores });
    }
    this.valores = [];
    this.lineaDelRegistro = this.linea;
  }

  /**
   * Counts the line ends in texto[desde, hasta), which lies inside quotes.
   * @param {string} texto
   * @param {number} desde
   * @param {number} hasta
   */
  contarLineas(texto, desde, hasta) {
    for (let i = desde; i < hasta; i += 1) {
      const c = texto.charCodeAt(i);
      if (c === 10) {
        if (!this.trasCr) this.linea += 1;
        this.trasCr = false;
      } else {
        this.trasCr = c === 13;
        if (this.trasCr) this.linea += 1;
      }
    }
  }

  /** @param {string} texto */
  leer(texto) {
    const n = texto.length;
    let i = 0;
    while (i < n) {
      if (this.trasCr && this.estado !== ENTRE_COMILLAS) {
        this.trasCr = false;
        if (texto[i] === '\n') {
          i += 1;
          continue;
        }
      }
      switch (this.estado) {
        case ENTRE_COMILLAS: {
          const comilla = texto.indexOf('"', i);
          const hasta = comilla === -1 ? n : comilla;
          this.contarLineas(texto, i, hasta);
          this.campo += texto.slice(i, hasta);
          if (comilla === -1) return;
          this.trasCr = false;
          this.estado = TRAS_COMILLA;
          i = comilla + 1;
          break;
        }
        case TRAS_COMILLA:
          if (texto[i] === '"') {
            this.campo += '"';
            this.estado = ENTRE_COMILLAS;
            i += 1;
          } else this.estado = CERRADO;
          break;
        case CERRADO: {
          const c = texto[i];
          if (c === this.sep) this.cerrarCampo();
          else if (c === '\n' || c === '\r') this.finDeLinea(c);
          else {
            throw new CsvError(
              `hay texto después de las comillas que cierran un campo (${JSON.stringify(this.campo.slice(0, 30))} ${c}…): ponga todo el valor entre las comillas`,
              this.linea,
            );
          }
          i += 1;
          break;
        }
        case INICIO:
          if (texto[i] === '"') {
            this.estado = ENTRE_COMILLAS;
            i += 1;
            break;
          }
          this.estado = SIN_COMILLAS;
        // falls through: the character starts an unquoted field
        case SIN_COMILLAS: {
          this.especial.lastIndex = i;
          const encontrado = this.especial.exec(texto);
          const hasta = encontrado ? encontrado.index : n;
          this.campo += texto.slice(i, hasta);
          i = hasta;
          if (!encontrado) return;
          const c = texto.charAt(hasta);
          if (c === '"') throw new CsvError('comilla en medio de un campo sin comillas', this.linea);
          if (c === this.sep) this.cerrarCampo();
          else this.finDeLinea(c);
          i += 1;
          break;
        }
      }
    }
  }

  /** @param {string} c */
  finDeLinea(c) {
    this.trasCr = c === '\r';
    this.linea += 1;
    this.cerrarRegistro();
  }
}
