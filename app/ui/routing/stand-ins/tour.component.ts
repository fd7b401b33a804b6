// The first-run tour's screen, as the least stand-in until the onboarding subsystem lands. Like
// the real screen it asks the shutdown service to listen for the host's close request.
import { Component, Inject, NgModule } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import type { ShutdownService } from '../../frame/shutdown.service';

@Component({
  selector: 'tour',
  standalone: false,
  template: `<div class="tour-stand-in" [attr.data-section]="section"></div>`,
})
export class TourComponent {
  readonly section: string | null;

  constructor(route: ActivatedRoute, @Inject('shutdown') shutdown: ShutdownService) {
    this.section = route.snapshot.paramMap.get('sectionId');
    shutdown.wireIpcEvents();
  }
}

@NgModule({ declarations: [TourComponent], exports: [TourComponent] })
export class TourModule {}
