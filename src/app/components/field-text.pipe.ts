import { Pipe, PipeTransform } from '@angular/core';

import { fieldText } from '../shared/field-text';

/** `{{ carrera.nombre | fieldText }}`: a record field as text, "" when missing. */
@Pipe({ name: 'fieldText' })
export class FieldTextPipe implements PipeTransform {
  transform(value: unknown): string {
    return fieldText(value);
  }
}
