// Whether a mask covers the window: the processing panel (a job being prepared) and the analysis
// panel (files being analysed), and the processing panel's title.
import { Inject, Injectable, type OnDestroy } from '@angular/core';
import { BehaviorSubject } from 'rxjs';
import { IpcChannels } from '../../../shared/host-messages';
import type { IDisposable } from '../../../shared/lifecycle';
import { onHostMessage } from '../../frame/ipc-renderer.service';
import type { IpcRendererServiceToken } from '../../frame';

/**
 * Keeps one flag for each mask panel and derives from them whether the window is covered at all.
 * Callers and the host's message change the processing flag, while the analysis flag has its own
 * setter. Both paths end in one private method that drops repeats and recomputes the combined
 * flag. The title key belongs to the processing panel and is cleared whenever that panel is told
 * to hide.
 */
@Injectable()
export class ProgressMaskStateService implements OnDestroy {
  readonly processingVisible = new BehaviorSubject<boolean>(false);
  readonly analysisVisible = new BehaviorSubject<boolean>(false);
  readonly visible = new BehaviorSubject<boolean>(false);
  /**
   * Null means no particular title was asked for, and the mask component then falls back to its
   * default text.
   */
  readonly processingMessageKey = new BehaviorSubject<string | null>(null);
  private readonly hostListener: IDisposable;

  constructor(@Inject('hostMessages') hostMessages: IpcRendererServiceToken['hostMessages']) {
    // Only a literal true shows the panel. Any other payload, including a missing one, hides it
    // and clears the title.
    this.hostListener = onHostMessage(hostMessages, IpcChannels.processingMaskState, (_event, show) => this.setVisible(show === true));
  }

  show(messageKey?: string): void {
    // The key goes out before the flag, so a listener on visibility already finds the new title.
    // Without a key the current title stays.
    if (messageKey) this.processingMessageKey.next(messageKey);
    this.setVisible(true);
  }

  hide(): void {
    this.setProcessingVisible(false);
  }

  setVisible(visible: boolean): void {
    this.setProcessingVisible(visible);
  }

  setProcessingVisible(visible: boolean): void {
    if (!visible && this.processingMessageKey.value !== null) this.processingMessageKey.next(null);
    this.update(this.processingVisible, visible);
  }

  setAnalysisVisible(visible: boolean): void {
    this.update(this.analysisVisible, visible);
  }

  private update(value: BehaviorSubject<boolean>, next: boolean): void {
    // With processing on, turning analysis on leaves the combined flag true, so its listeners hear
    // nothing new. It falls only when the second of the two goes off.
    if (value.value === next) return;
    value.next(next);
    const any = this.processingVisible.value || this.analysisVisible.value;
    if (any !== this.visible.value) this.visible.next(any);
  }

  ngOnDestroy(): void {
    this.hostListener.dispose();
  }
}

/** The page's string injection token for the one ProgressMaskStateService, with the type it yields. */
export interface ProgressMaskStateServiceToken {
  readonly processingMaskState: ProgressMaskStateService;
}
