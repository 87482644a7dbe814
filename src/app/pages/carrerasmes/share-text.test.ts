/*
 * Checks the share text in two ways: as the whole string for five kinds of record, and as separate
 * pieces before joining. The whole-string cases would not notice a hyphen or line feed that moved
 * from one piece to its neighbour; the last test does.
 */
import { Carrera } from '../../services/race-data.types';
import { messagePieces, joinPieces } from './share-text';

/**
 * The same two steps the page takes when a channel is tapped, reduced to the joined text.
 */
const texto = (carrera: Carrera) => joinPieces(messagePieces(carrera));

describe('share text', () => {
  // Each row is a name, a record and its exact text. An empty date still gives "Fecha: --", as the
  // hyphens belong to the day and month pieces, and a numeric 0 comes out as "0", not as a missing
  // field.
  it.each<[string, Carrera, string]>([
    [
      'a full record',
      {
        id: 1,
        nombre: 'Cross de Peñaserrada',
        diacelda: '12',
        mescelda: 'Mayo',
        ano: '2027',
        hora: '10:00',
        lugar: 'Villanueva del Caldo',
        distancia: '10 km',
        inscripcion: 'En la web, 10 €',
        web: 'https://x',
      },
      'Cross de Peñaserrada\nFecha: 12-Mayo-2027\nLugar: Villanueva del Caldo\nDistacia: 10 km\nInformación Carrera: En la web, 10 €',
    ],
    [
      'empty fields, which leave their labels alone on their lines',
      { id: 2, nombre: '', diacelda: '', mescelda: '', ano: '', lugar: '', distancia: '', inscripcion: '' },
      '\nFecha: --\nLugar: \nDistacia: \nInformación Carrera: ',
    ],
    [
      'numbers, as their decimal text',
      {
        id: 3,
        nombre: 'Milla',
        diacelda: 3,
        mescelda: 'Junio',
        ano: '2027',
        lugar: 42,
        distancia: 1.6,
        inscripcion: 0,
      },
      'Milla\nFecha: 3-Junio-2027\nLugar: 42\nDistacia: 1.6\nInformación Carrera: 0',
    ],
    [
      'spaces and line feeds inside fields, kept as they are',
      {
        id: 4,
        nombre: ' Legua ',
        diacelda: ' 1',
        mescelda: 'Mayo ',
        ano: '2027',
        lugar: 'A\nB',
        distancia: ' 5 km ',
        inscripcion: ' x ',
      },
      ' Legua \nFecha:  1-Mayo -2027\nLugar: A\nB\nDistacia:  5 km \nInformación Carrera:  x ',
    ],
    [
      'missing and null fields, as empty text',
      { id: 5, nombre: 'Solo nombre', lugar: null },
      'Solo nombre\nFecha: --\nLugar: \nDistacia: \nInformación Carrera: ',
    ],
  ])('%s', (_case, carrera, expected) => {
    expect(texto(carrera)).toBe(expected);
  });

  // One letter per field shows which piece it lands in, together with the label and separator that
  // piece carries.
  it('is made of the seven pieces, in order', () => {
    expect(
      messagePieces({
        id: 1,
        nombre: 'N',
        diacelda: 'D',
        mescelda: 'M',
        ano: 'A',
        lugar: 'L',
        distancia: 'K',
        inscripcion: 'I',
      }),
    ).toEqual({
      msgNombre: 'N\n',
      msgDia: 'Fecha: D-',
      msgMes: 'M-',
      msgAnno: 'A\n',
      msgLugar: 'Lugar: L\n',
      msgDistancia: 'Distacia: K\n',
      msgInfo: 'Información Carrera: I',
    });
  });
});
