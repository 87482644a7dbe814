import { Pipe, PipeTransform } from '@angular/core';

import { campoTexto } from '../shared/field-text';

/** `{{ carrera.nombre | campoTexto }}`: a record field as text, "" when missing. */
@Pipe({ name: 'campoTexto' })
export class CampoTextoPipe implements PipeTransform {
  transform(value: unknown): string {
    return campoTexto(value);
  }
}
