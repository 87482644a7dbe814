// Writes a made-up catalogue of N races as CSV, for the benchmarks and the
// import measurements: node server/bench/make-catalogue.js 200000 /tmp/grande.csv
// Records are about as long as the seed's, so N races make about N × 380 bytes
// of all-races answer. Deterministic: the same N gives the same file.
import { createWriteStream } from 'node:fs';
import { once } from 'node:events';
import { MESES, daysOfMonth } from '../src/months.js';
import { MODALIDADES } from '../src/modalities.js';

const TIPOS = [
  'Carrera Popular',
  'Legua',
  'Media Maratón',
  'Cross',
  'San Silvestre',
  'Milla Urbana',
  'Duatlón',
];
const PUEBLOS = [
  'Valdecaldo',
  'Peñaserrada',
  'Sotocaldo',
  'Aldeacaldo',
  'Navacaldo',
  'Fuentecaldera',
  'Alcaldora',
];
const CABECERA = 'id,nombre,diacelda,mescelda,ano,hora,distancia,lugar,inscripcion,web,modalidad,cartel';

/**
 * @param {number} total
 * @param {string} destino
 */
export async function escribirCatalogo(total, destino) {
  const salida = createWriteStream(destino);
  salida.write(`${CABECERA}\n`);
  for (let id = 1; id <= total; id += 1) {
    const mes = (id % 12) + 1;
    const dia = (Math.floor(id / 12) % daysOfMonth(mes, 2027)) + 1;
    const pueblo = PUEBLOS[id % PUEBLOS.length];
    const fila = [
      id,
      `${TIPOS[id % TIPOS.length]} de ${pueblo} ${id}`,
      dia,
      MESES[mes - 1],
      2027,
      `${String(8 + (id % 12)).padStart(2, '0')}:${id % 2 ? '30' : '00'}`,
      `${5 + (id % 38)} km`,
      `"Plaza Mayor de ${pueblo}, junto al ayuntamiento"`,
      '"Inscripción en la web hasta el jueves anterior; 10 € con camiseta, 5 € sin ella. Dorsales el mismo día."',
      `https://carreras.example/${id}`,
      MODALIDADES[id % MODALIDADES.length],
      id % 5 ? 'si' : 'no',
    ].join(',');
    if (!salida.write(`${fila}\n`)) await once(salida, 'drain');
  }
  salida.end();
  await once(salida, 'finish');
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const [total, destino] = [Number(process.argv[2]), process.argv[3]];
  if (!Number.isInteger(total) || total < 1 || !destino) {
    console.error('Uso: npm run server:catalogue -- CARRERAS ARCHIVO.csv');
    process.exit(2);
  }
  await escribirCatalogo(total, destino);
}
