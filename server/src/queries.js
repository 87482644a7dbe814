// Every read the API makes, prepared once per server start.
import { MESES } from './months.js';

const CARRERA =
  'SELECT id, nombre, diacelda, mes, ano, hora, distancia, lugar, inscripcion, web, cartel FROM carreras';
const POR_FECHA = 'ORDER BY ano, mes, dia, hora, id';

/**
 * @param {import('better-sqlite3').Database} db
 * @param {(id: number) => string} direccionCartel absolute poster address of a race
 */
export function prepararConsultas(db, direccionCartel) {
  const sentencias = {
    resumen: db.prepare('SELECT mes, COUNT(*) AS numero FROM carreras GROUP BY mes ORDER BY mes'),
    porMes: db.prepare(`${CARRERA} WHERE mes = ? ${POR_FECHA}`),
    porModalidad: db.prepare(`${CARRERA} WHERE modalidad = ? ${POR_FECHA}`),
    // instr() is a plain substring test: "%" or "_" typed by a user stay literal.
    porNombre: db.prepare(`${CARRERA} WHERE instr(nombre_plano, ?) > 0 ${POR_FECHA}`),
    porId: db.prepare(`${CARRERA} WHERE id = ?`),
    cartel: db.prepare(
      'SELECT id, nombre, diacelda, mes, ano, hora, distancia, lugar FROM carreras WHERE id = ? AND cartel = 1',
    ),
    // Changes whenever another connection (an import) commits.
    version: db.prepare('PRAGMA data_version').pluck(),
  };

  const aCarrera = (fila) => ({
    id: fila.id,
    nombre: fila.nombre,
    diacelda: fila.diacelda,
    mescelda: MESES[fila.mes - 1],
    ano: fila.ano,
    hora: fila.hora,
    distancia: fila.distancia,
    lugar: fila.lugar,
    inscripcion: fila.inscripcion,
    web: fila.web,
    urlCartel: fila.cartel ? direccionCartel(fila.id) : '',
  });

  return {
    resumenMeses: () =>
      sentencias.resumen.all().map(({ mes, numero }) => ({ mescelda: MESES[mes - 1], numero })),
    porMes: (mes) => sentencias.porMes.all(mes).map(aCarrera),
    porModalidad: (modalidad) => sentencias.porModalidad.all(modalidad).map(aCarrera),
    porNombre: (textoPlano) => sentencias.porNombre.all(textoPlano).map(aCarrera),
    porId: (id) => sentencias.porId.all(id).map(aCarrera),
    cartel: (id) => {
      const fila = sentencias.cartel.get(id);
      return fila && { ...fila, mescelda: MESES[fila.mes - 1] };
    },
    version: () => Number(sentencias.version.get()),
  };
}
