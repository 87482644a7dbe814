/** A field the server may send as a JSON string or number, or leave out. */
type CampoTexto = string | number | null | undefined;

/** One race, held whole as the server sent it (fields no screen reads included). */
export interface Carrera {
  id: CampoTexto;
  nombre?: CampoTexto;
  diacelda?: CampoTexto;
  mescelda?: CampoTexto;
  ano?: CampoTexto;
  hora?: CampoTexto;
  distancia?: CampoTexto;
  lugar?: CampoTexto;
  inscripcion?: CampoTexto;
  web?: CampoTexto;
  urlCartel?: CampoTexto;
  [otroCampo: string]: unknown;
}

/** One month that has races, with their number. */
export interface ResumenMes {
  mescelda: CampoTexto;
  numero: CampoTexto;
  [otroCampo: string]: unknown;
}

/** The server's answer envelope; `success` 0 means nothing was found. */
export interface RespuestaCarreras<T = Carrera> {
  success?: number;
  result: T[];
  [otroCampo: string]: unknown;
}
