// Outside names in templates, shown as `shownName` shows them.
import { Pipe, type PipeTransform } from '@angular/core';
import { shownName } from '../../../shared/shown-name';

@Pipe({ name: 'shownName', standalone: true, pure: true })
export class ShownNamePipe implements PipeTransform {
  transform(name: string | null | undefined): string {
    return shownName(name);
  }
}
