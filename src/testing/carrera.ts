import { Carrera } from '../app/services/race-data.types';

/** A race record as the server sends it; tests override only the fields that matter to them. */
export function carrera(id: number, fields: Partial<Carrera> = {}): Carrera {
  return {
    id,
    nombre: `Carrera ${id}`,
    diacelda: '12',
    mescelda: 'Mayo',
    ano: '2027',
    hora: '10:00',
    distancia: '10 km',
    lugar: 'Villanueva del Caldo',
    inscripcion: 'En la web, 10 €',
    web: `https://www.carreras-caldora.example/${id}`,
    urlCartel: `https://x/${id}.svg`,
    ...fields,
  };
}
