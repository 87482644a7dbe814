import { fieldText } from '../../shared/field-text';
import { Carrera } from '../../services/race-data.types';

/** The seven pieces of a race's share text, in the order they are joined. */
interface MessagePieces {
  msgNombre: string;
  msgDia: string;
  msgMes: string;
  msgAnno: string;
  msgLugar: string;
  msgDistancia: string;
  msgInfo: string;
}

/** The pieces for one race; fields go in as the record carries them, untrimmed, "" when missing. */
export function messagePieces(carrera: Carrera): MessagePieces {
  return {
    msgNombre: fieldText(carrera.nombre) + '\n',
    msgDia: 'Fecha: ' + fieldText(carrera.diacelda) + '-',
    msgMes: fieldText(carrera.mescelda) + '-',
    msgAnno: fieldText(carrera.ano) + '\n',
    msgLugar: 'Lugar: ' + fieldText(carrera.lugar) + '\n',
    // "Distacia" is spelled so on purpose: the shared text stays as it has always been sent.
    msgDistancia: 'Distacia: ' + fieldText(carrera.distancia) + '\n',
    msgInfo: 'Información Carrera: ' + fieldText(carrera.inscripcion),
  };
}

/** The five-line share text: the pieces joined with nothing between them, no line feed at the end. */
export function joinPieces(pieces: MessagePieces): string {
  return (
    pieces.msgNombre +
    pieces.msgDia +
    pieces.msgMes +
    pieces.msgAnno +
    pieces.msgLugar +
    pieces.msgDistancia +
    pieces.msgInfo
  );
}
