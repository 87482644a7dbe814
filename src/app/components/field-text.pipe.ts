import { Pipe, PipeTransform } from '@angular/core';

import { campoTexto } from '../services/field-text';

/** `{{ carrera.nombre | campo }}`: a record field as text, "" when missing. */
@Pipe({ name: 'campo' })
export class FieldTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return campoTexto(value);
  }
}
