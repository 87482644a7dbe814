/** A field the server may send as a JSON string or number, or leave out. */
type FieldText = string | number | null | undefined;

/** One race, held whole as the server sent it (fields no screen reads included). */
export interface Carrera {
  id: FieldText;
  nombre?: FieldText;
  diacelda?: FieldText;
  mescelda?: FieldText;
  ano?: FieldText;
  hora?: FieldText;
  distancia?: FieldText;
  lugar?: FieldText;
  inscripcion?: FieldText;
  web?: FieldText;
  urlCartel?: FieldText;
  [otherField: string]: unknown;
}

/** One month that has races, with their number. */
export interface ResumenMes {
  mescelda: FieldText;
  numero: FieldText;
  [otherField: string]: unknown;
}

/** The server's answer envelope; `success` 0 means nothing was found. */
export interface RespuestaCarreras<T = Carrera> {
  success?: number;
  result: T[];
  [otherField: string]: unknown;
}
