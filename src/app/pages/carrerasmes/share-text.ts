import { campoTexto } from '../../shared/field-text';
import { Carrera } from '../../services/race-data.types';

/** The seven pieces of a race's share text, in the order they are joined. */
interface PiezasMensaje {
  msgNombre: string;
  msgDia: string;
  msgMes: string;
  msgAnno: string;
  msgLugar: string;
  msgDistancia: string;
  msgInfo: string;
}

/** The pieces for one race; fields go in as the record carries them, untrimmed, "" when missing. */
export function piezasMensaje(carrera: Carrera): PiezasMensaje {
  return {
    msgNombre: campoTexto(carrera.nombre) + '\n',
    msgDia: 'Fecha: ' + campoTexto(carrera.diacelda) + '-',
    msgMes: campoTexto(carrera.mescelda) + '-',
    msgAnno: campoTexto(carrera.ano) + '\n',
    msgLugar: 'Lugar: ' + campoTexto(carrera.lugar) + '\n',
    // "Distacia" is spelled so on purpose: the shared text stays as it has always been sent.
    msgDistancia: 'Distacia: ' + campoTexto(carrera.distancia) + '\n',
    msgInfo: 'Información Carrera: ' + campoTexto(carrera.inscripcion),
  };
}

/** The five-line share text: the pieces joined with nothing between them, no line feed at the end. */
export function unirPiezas(piezas: PiezasMensaje): string {
  return (
    piezas.msgNombre +
    piezas.msgDia +
    piezas.msgMes +
    piezas.msgAnno +
    piezas.msgLugar +
    piezas.msgDistancia +
    piezas.msgInfo
  );
}
