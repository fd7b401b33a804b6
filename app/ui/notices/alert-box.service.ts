// The second confirmation box: a caption and an explanation under a title line coloured for
// warnings and errors. The caller gives every text; there is no one-at-a-time rule.
import { Inject, Injectable, Optional } from '@angular/core';
import { DialogNames } from '../frame/app-constants';
import type { AlertOptions } from '../frame/model-records';
import { NO_DIALOGS } from './message-box.service';
import { ModalIconService } from './modal-icon.service';
import type { LoggerServiceToken, NgbModalServiceToken } from '../frame';
import type { ModalIconServiceToken } from './modal-icon.service';

@Injectable()
export class AlertBoxService {
  alertOptions: AlertOptions | undefined;

  constructor(
    @Optional() @Inject('ngbModalService') private readonly modals: Pick<NgbModalServiceToken['ngbModalService'], 'open'> | null,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    @Optional() @Inject('modalIcon') private readonly icons: ModalIconServiceToken['modalIcon'] | null = null,
  ) {}

  async show(options: AlertOptions, onTop = false): Promise<boolean> {
    this.alertOptions = options;
    options.titleIcon = (this.icons ?? new ModalIconService()).titleIcon(options.iconType);
    this.logger.log(`alert-box-service: show "${options.title}"`);
    // A box on top covers the dialog beneath with a backdrop of its own.
    if (!this.modals) throw new Error(NO_DIALOGS);
    const handle = await this.modals.open(DialogNames.AlertBox, onTop, '', onTop ? ' alert-box-backdrop top-cover ' : '');
    return handle.result.then(
      () => true,
      () => Promise.reject(false),
    );
  }
}

/** The page's string injection token for the one AlertBoxService, with the type it yields. */
export interface AlertBoxServiceToken {
  readonly alertBox: AlertBoxService;
}
