// The analysis and processing mask of file intake, as the least stand-in until that subsystem
// lands: it shows nothing.
import { Component } from '@angular/core';

@Component({ selector: 'progressmask', standalone: false, template: '' })
export class ProgressMaskComponent {}
