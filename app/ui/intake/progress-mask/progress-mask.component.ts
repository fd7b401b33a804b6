// The mask over the window while a job is prepared and while its files are analysed: the file,
// its place in the run, the page being analysed and Cancel; the step line of a prepared job.
import { ChangeDetectorRef, Component, Inject, NgZone, type OnDestroy, type OnInit } from '@angular/core';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { DisposableStore } from '../../../shared/lifecycle';
import { shownName } from '../../../shared/shown-name';
import type { ProgressMaskStateServiceToken } from './progress-mask-state.service';
import type { FileProgressServiceToken } from '../file-progress.service';
import type { LoggerServiceToken, TopicServiceToken, TranslationServiceToken } from '../../frame';
import type { HotkeysServiceToken } from '../../chrome';

/**
 * Draws the mask from two sources: the shared mask state says when a job is being prepared, and
 * the file-progress topic says when to read the progress service again. Preparation counts as step
 * 1 of 2 and the first progress notice after it as step 2. The component also writes back,
 * publishing the analysis flag to the shared state, and it switches hotkeys and drag-and-drop
 * status with the processing panel. Cancel only sends a topic; the analysis panel goes away when a
 * later notice finds processing ended.
 */
const FILENAME_LONG_MAX_LENGTH = 160;
const FILENAME_KEPT = 80;

/** A name longer than 160 characters as its first and last 80 around "...". */
export function shownFileName(given: string): string {
  // The length is measured on what shownName returns. Exactly 160 characters stay whole, while 200
  // become 80 + 3 + 80 = 163.
  const name = shownName(given);
  return name.length > FILENAME_LONG_MAX_LENGTH ? `${name.slice(0, FILENAME_KEPT)}...${name.slice(-FILENAME_KEPT)}` : name;
}

/**
 * Both panels may stand at once. The step line sits inside the outer condition, so it needs a
 * visible panel as well as its own flag. The file counter is left out for a run of one file.
 */
@Component({
  selector: 'progressmask',
  standalone: false,
  // Names and texts are bound as text, never as markup.
  template: `
    @if (showProcessing || showAnalysis) {
      <div id="progressmask-container" class="progress-mask">
        @if (showProcessing) {
          <div id="processingMask" class="mask-panel">
            <div class="mask-picture" aria-hidden="true"></div>
            <h2 id="progressmask-processing-title">{{ text(messageKey ?? 'LOADING_FILE_AND_SETTINGS') }}</h2>
          </div>
        }
        @if (showAnalysis) {
          <div id="analysisMask" class="mask-panel">
            <div class="mask-picture" aria-hidden="true"></div>
            <h2 id="progressmask-analyzing-title">
              {{ text('ANALYZING') }} <span class="mask-file">{{ longFileName }}</span>
              @if (totalFiles !== 1) {
                <span id="progressmask-analyzing-files-number">: {{ fileNumber }}/{{ totalFiles }}</span>
              }
            </h2>
            @if (showPages) {
              <div id="progressmask-analyzing-pages">{{ text('WORD_PAGE_FIRST_CAPITAL') }} {{ pages }}</div>
            }
            <button type="button" class="btn btn-link" id="progressmask-analyzing-cancel-button" (click)="cancel()">{{ text('BUTTON_CANCEL') }}</button>
          </div>
        }
        @if (showSteps) {
          <div id="steps" class="mask-steps"><span class="mask-spinner" aria-hidden="true"></span><span id="progressmask-steps">{{ stepsResult }}</span></div>
        }
      </div>
    }
  `,
  styles: [
    `
      .progress-mask { position: fixed; left: 0; right: 0; top: 50px; bottom: 0; z-index: 1000; display: flex; flex-direction: column; align-items: center; justify-content: center; background: rgba(255, 255, 255, 0.94); font-family: inherit; }
      .mask-panel { display: flex; flex-direction: column; align-items: center; gap: 12px; margin: 16px; max-width: 70%; text-align: center; }
      .mask-panel h2 { font-size: 18px; font-weight: 400; margin: 0; overflow-wrap: anywhere; }
      .mask-file { font-weight: 600; }
      .mask-picture { width: 72px; height: 90px; border: 3px solid #0096d6; border-radius: 4px; position: relative; overflow: hidden; }
      .mask-picture::after { content: ''; position: absolute; left: 0; right: 0; height: 3px; background: #0096d6; animation: mask-scan 1.6s ease-in-out infinite; }
      @keyframes mask-scan { 0% { top: 8%; } 50% { top: 88%; } 100% { top: 8%; } }
      .mask-steps { position: absolute; bottom: 32px; display: flex; gap: 8px; align-items: center; font-size: 13px; }
      .mask-spinner { width: 12px; height: 12px; border: 2px solid #ccc; border-top-color: #0096d6; border-radius: 50%; animation: mask-spin 1s linear infinite; }
      @keyframes mask-spin { to { transform: rotate(360deg); } }
    `,
  ],
})
export class ProgressMaskComponent implements OnInit, OnDestroy {
  showProcessing = false;
  showAnalysis = false;
  showSteps = false;
  showPages = false;
  /**
   * Zero means no step is being counted, so an analysis that starts from zero shows no step line.
   */
  currentStep = 0;
  totalSteps = 2;
  stepsResult = '';
  longFileName = '';
  fileNumber = 0;
  totalFiles = 0;
  pages = '';
  messageKey: string | null = null;
  /**
   * Stays empty until the translations are ready, and the step line is blank for as long.
   */
  private stepsTemplate = '';
  private readonly subscriptions = new DisposableStore();
  // Progress notices come from the engine's callbacks, outside Angular's zone. The mask's visibility
  // they change is shared state (the page list and the header follow it), so it is published inside
  // the zone: a change made outside it reaches no check of those views, and the next partial check
  // finds their bindings changed after they were checked.
  private readonly onFileProgress = () => (NgZone.isInAngularZone() ? this.fileProgressChanged() : this.zone.run(() => this.fileProgressChanged()));

  constructor(
    @Inject('processingMaskState') private readonly state: ProgressMaskStateServiceToken['processingMaskState'],
    @Inject('fileProgress') private readonly progress: FileProgressServiceToken['fileProgress'],
    @Inject('topic') private readonly topics: TopicServiceToken['topic'],
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('hotkeysService') private readonly hotkeys: Pick<HotkeysServiceToken['hotkeysService'], 'desactivateAll' | 'activateAll'>,
    @Inject('logger') private readonly logger: Pick<LoggerServiceToken['logger'], 'log'>,
    private readonly changes: ChangeDetectorRef,
    private readonly zone: NgZone,
  ) {}

  ngOnInit(): void {
    // The subject replays its current value on subscribing, so a mask shown before this component
    // existed still appears. An initial false matches the field and changes nothing.
    this.subscriptions.add(this.state.processingVisible.subscribe((visible) => this.processingChanged(visible)));
    this.subscriptions.add(this.state.processingMessageKey.subscribe((key) => (this.messageKey = key)));
    this.subscriptions.add(
      this.translation.initialized.subscribe((ready) => {
        if (!ready) return;
        this.stepsTemplate = this.translation.get('STEPS') ?? '';
        // A step may have been counted before the texts arrived, so the line is formatted again
        // with the real template.
        this.formatSteps();
      }),
    );
    this.subscriptions.add(onTopic(this.topics, Topics.fileProgress, this.onFileProgress));
  }

  text(key: string): string {
    return this.translation.get(key) ?? key;
  }

  cancel(): void {
    this.topics.notify(Topics.cancelAnalysis);
  }

  private processingChanged(visible: boolean): void {
    // Repeats are dropped so that each switching off of the hotkeys is matched by one switching
    // on.
    if (visible === this.showProcessing) return;
    if (visible) {
      this.topics.notify(Topics.changeDragAndDropStatus, true);
      this.hotkeys.desactivateAll();
      // Clears what an earlier run left, so the count starts at 1 of 2.
      this.resetSteps();
      this.nextStep();
      this.showProcessing = true;
    } else {
      this.topics.notify(Topics.changeDragAndDropStatus, false);
      this.hotkeys.activateAll();
      // The step count is kept here on purpose of the sequence: an analysis that follows the
      // hidden panel still finds step 1 and moves on to 2.
      this.showProcessing = false;
    }
    this.changes.markForCheck();
  }

  private fileProgressChanged(): void {
    // This must run before showAnalysis is updated, since it tests the old value. The first notice
    // moves 1 to 2; later ones find 2 and leave it.
    if (!this.showAnalysis && this.currentStep === 1) this.nextStep();
    this.logger.log('progressmask - showing analysis mask');
    const running = this.progress.processing.value;
    this.showAnalysis = running;
    // Notices that repeat the same state are dropped by the state service, so its listeners hear
    // only the start and end of a run.
    this.state.setAnalysisVisible(running);
    if (running) {
      this.fileNumber = this.progress.currentFileNum;
      this.totalFiles = this.progress.totalFiles;
      this.longFileName = shownFileName(this.progress.currentFile);
      const counter = this.progress.getTranslatedPreflightDescription();
      // "Analyzing page: 3/12" yields " 3/12", which holds a slash and is shown trimmed as "3/12".
      // A description without a colon yields undefined, and the page line is hidden.
      this.showPages = counter !== undefined && counter.includes('/');
      this.pages = counter?.trim() ?? '';
    } else this.resetSteps();
    // The mask shows the file and page under analysis now, not at the end of the zone's turn.
    this.changes.detectChanges();
  }

  /**
   * The formatted text is left as it was, because the line is hidden and nextStep formats it anew
   * before showing it.
   */
  private resetSteps(): void {
    this.showSteps = false;
    this.totalSteps = 2;
    this.currentStep = 0;
  }

  private nextStep(): void {
    this.currentStep++;
    this.formatSteps();
    this.showSteps = true;
  }

  private formatSteps(): void {
    // Each placeholder is replaced once, at its first occurrence. A template such as "%0 of %1" at
    // the first step gives "1 of 2".
    this.stepsResult = this.stepsTemplate.replace('%0', String(this.currentStep)).replace('%1', String(this.totalSteps));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
    // The shared state can outlive this component, so the analysis flag is lowered here; otherwise
    // the window would still count as covered after the mask is gone.
    this.state.setAnalysisVisible(false);
  }
}
