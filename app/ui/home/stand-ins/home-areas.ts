// The home screen's areas from later subsystems, as the least stand-ins until their own issues
// land: each is its component under its element name, showing an empty area of its place.
import { Component } from '@angular/core';

@Component({ selector: 'guidedtour', standalone: false, template: '' })
export class GuidedTourComponent {}

export const HOME_AREA_STAND_INS = [GuidedTourComponent];
