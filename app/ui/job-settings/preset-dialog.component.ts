// The dialog that names a new preset made of the current settings, renames one, or deletes one
// after a confirmation. It reads and changes the presets only through the presets service.
import { Component, ElementRef, Inject, type OnDestroy, ViewChild } from '@angular/core';
import type { NgbModalRef } from '@ng-bootstrap/ng-bootstrap';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { TranslateLoader } from '@ngx-translate/core';
import { firstValueFrom, type Subscription } from 'rxjs';
import { Topics } from '../frame/app-constants';
import { SharedModule } from '../frame/translation/shared.module';
import { checkPresetName } from './preset-name-check';
import type { Preset, PresetSettings } from './preset-records';
import type { PresetsServiceToken } from './presets.service';
import type { NgbModalServiceToken, TopicServiceToken, TranslationServiceToken } from '../frame';
import type { JobSettingsServiceToken } from './job-settings.service';
import type { UnitHelperServiceToken } from '../pagesizes';
import type { MessageBoxServiceToken } from '../notices';

/**
 * A deletion sets both deleted and edited, so test deleted first. After a deletion, preset is the
 * one removed; otherwise it is the one just added.
 */
export interface PresetDialogResult {
  preset: Preset;
  deleted: boolean;
  edited: boolean;
}

/** Languages whose word for a custom size no preset may take. */
export const CUSTOM_WORD_LANGUAGES = ['en', 'es', 'ca', 'fr', 'de', 'it', 'pt', 'ja', 'ko', 'ru', 'zh-cn', 'zh-tw'] as const;
/**
 * The wait before the name field gets the focus and the name is checked for the first time.
 */
export const FOCUS_DELAY_MS = 100;

const ON_OFF: Record<string, string> = { true: 'ON_WORD', false: 'OFF_WORD' };
/**
 * The outer key is the kind of setting and the inner key its value in lower case. The lookup
 * lowers the value first, so an inner key with a capital would never match.
 */
const SUMMARY: Record<string, Record<string, string>> = {
  mode: { color: 'JOB_SETTINGS_POPOVER_TOOLTIP_COLOR', grayscale: 'JOB_SETTINGS_POPOVER_TOOLTIP_GRAYSCALE' },
  quality: { fast: 'JOB_SETTINGS_POPOVER_TOOLTIP_FAST', normal: 'JOB_SETTINGS_POPOVER_TOOLTIP_NORMAL', best: 'JOB_SETTINGS_POPOVER_TOOLTIP_BEST' },
  alignment: { left: 'LEFT_WORD', center: 'CENTER_WORD', right: 'RIGHT_WORD' },
  margins: {
    printermargins: 'JOB_SETTINGS_POPOVER_MARGINS_TOOLTIP',
    clipcontentbymargins: 'JOB_SETTINGS_POPOVER_CLIP_MARGINS',
    borderless: 'JOB_SETTINGS_POPOVER_BORDERLESS',
  },
};

/**
 * The constructor suspends the page's keyboard handling, and whoever opens the dialog must then
 * call setPreset, because done does nothing without settings. Each change of the name goes through
 * checkPresetIdChange, whose verdict controls the primary button. Saving and confirmed deleting
 * both end in finish, which closes the dialog with a result, while close dismisses it without one.
 * On each way out the keys are resumed once.
 */
@Component({
  selector: 'presetdialog',
  standalone: true,
  imports: [SharedModule],
  templateUrl: './preset-dialog.component.html',
})
export class PresetDialogComponent implements OnDestroy {
  @ViewChild('nameField') nameField?: ElementRef<HTMLInputElement>;
  presetId = '';
  isEditing = false;
  preset: Preset | undefined;
  currentSettings: PresetSettings | undefined;
  presetIdStatus: '' | 'error' = '';
  presetIdStatusText: string;
  summary: { label: string; value: string }[] = [];
  modalTitle = '';
  unitsString = '';
  customPresetTranslations: string[] = [];
  /** Set by the first Create or Save: the dialog is fading out and must not add twice. */
  private finishing = false;
  /**
   * Both the buttons and ngOnDestroy resume the keys; this flag keeps the second call from
   * announcing it again.
   */
  private keysResumed = false;
  private readonly translationReady: Subscription;
  private t = (key: string) => this.translation.get(key) ?? key;

  constructor(
    private readonly activeModal: NgbActiveModal,
    @Inject('presetsService') private readonly presets: PresetsServiceToken['presetsService'],
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('ngbModalService') private readonly modal: NgbModalServiceToken['ngbModalService'],
    @Inject('jobsettings') private readonly jobSettings: JobSettingsServiceToken['jobsettings'],
    @Inject('unitHelper') private readonly unitHelper: UnitHelperServiceToken['unitHelper'],
    @Inject('messageBox') private readonly messageBox: MessageBoxServiceToken['messageBox'],
    private readonly loader: TranslateLoader,
  ) {
    this.presetIdStatusText = this.t('PRESET_NAME_EMPTY_ERROR');
    // These three notices are undone by the matching three in resumeKeys; a change to one set
    // needs the same change in the other.
    this.topic.notify(Topics.disableTabindexNavigation);
    this.topic.notify(Topics.thumbnailListToggleHotkeys, false);
    this.topic.notify(Topics.disableHomeHotkeys);
    this.unitsString = ` (${this.unitHelper.unitString(undefined, true)})`;
    // The title and the reserved words may have been built before the translations were ready, so
    // both are made again once they are.
    this.translationReady = this.translation.initialized.subscribe((ready) => {
      if (!ready) return;
      this.buildTitle();
      void this.loadCustomWords();
    });
    void this.loadCustomWords();
  }

  ngOnDestroy(): void {
    this.translationReady.unsubscribe();
    // Escape and a press beside the dialog end it without passing through its own buttons.
    this.resumeKeys();
  }

  setPreset(preset: Preset | undefined, settings: PresetSettings, isEditing: boolean): void {
    this.isEditing = isEditing;
    this.currentSettings = settings;
    // A preset passed in while adding is ignored, so the name starts empty and nothing is treated
    // as the old version.
    this.preset = isEditing ? preset : undefined;
    this.presetId = this.preset?.id ?? '';
    this.buildSummary(settings);
    this.buildTitle();
    // The field exists only once the view has been rendered, so focusing waits. The ?. covers a
    // dialog that has no field by then.
    setTimeout(() => {
      this.nameField?.nativeElement.focus();
      this.checkPresetIdChange();
    }, FOCUS_DELAY_MS);
  }

  get primaryDisabled(): boolean {
    return !this.presetId.trim() || this.presetIdStatus === 'error';
  }

  checkPresetIdChange(): void {
    // The preset being edited is passed along so that the check can tell its own name from one
    // taken by another preset.
    const verdict = checkPresetName(
      this.presetId,
      { customWords: this.customPresetTranslations, getPreset: (id) => this.presets.getPreset(id), editing: this.preset },
      this.t,
    );
    this.presetIdStatus = verdict.status;
    // An empty text leaves the previous message in place, so presetIdStatus, not the text, tells
    // whether there is an error.
    if (verdict.text) this.presetIdStatusText = verdict.text;
  }

  keyUp(event: KeyboardEvent): void {
    // Checked before Enter is handled, so the decision rests on the name as it now stands and not
    // on the last verdict.
    this.checkPresetIdChange();
    if (event.key === 'Enter' && !this.primaryDisabled) this.done();
  }

  done(): void {
    if (this.finishing || this.primaryDisabled || !this.currentSettings) return;
    this.finishing = true;
    const preset: Preset = { id: this.presetId.trim(), settings: this.currentSettings };
    // The old id goes first. If the name was not changed, removing after adding would ask for the
    // very id just added; if "Draft" became "Proof", it takes "Draft" away.
    if (this.isEditing && this.preset) this.presets.removePreset(this.preset.id);
    this.presets.addPreset(preset);
    this.finish({ preset, deleted: false, edited: this.isEditing });
  }

  async delete(): Promise<void> {
    if (!this.isEditing || !this.preset || this.finishing) return;
    try {
      await this.messageBox.showDeletePresetDialog(this.preset.id);
    } catch {
      // A rejection from the confirmation means no deletion. The finishing flag is still unset
      // here, so the dialog stays usable.
      return;
    }
    this.finishing = true;
    this.presets.removePreset(this.preset.id);
    this.finish({ preset: this.preset, deleted: true, edited: true });
  }

  close(): void {
    this.modal.dismissActiveModal(this.activeModal as unknown as NgbModalRef, false);
    this.resumeKeys();
  }

  private finish(result: PresetDialogResult): void {
    this.modal.closeActiveModal(this.activeModal as unknown as NgbModalRef, result);
    this.resumeKeys();
  }

  private resumeKeys(): void {
    if (this.keysResumed) return;
    this.keysResumed = true;
    this.topic.notify(Topics.enableTabindexNavigation);
    this.topic.notify(Topics.thumbnailListToggleHotkeys, true);
    this.topic.notify(Topics.enableHomeHotkeys);
  }

  private buildTitle(): void {
    this.modalTitle = this.isEditing && this.preset ? this.t('PRESET_EDIT_TITLE').replace('%0', this.preset.id) : this.t('JOB_SETTINGS_ADD_PRESET_TOOLTIP');
  }

  private buildSummary(s: PresetSettings): void {
    // A kind without its own table, such as onoff, uses the on and off words. A value the table
    // lacks is shown as it is: "Best" finds the key for best, while "draft" stays "draft".
    const text = (kind: string, value: unknown) => {
      const key = (kind in SUMMARY ? SUMMARY[kind]! : ON_OFF)[String(value).toLowerCase()];
      return key ? this.t(key) : String(value);
    };
    // A setting that is null or undefined gives an empty text, which the || null below turns into
    // a dropped line. A false still shows, as the off word.
    const optional = (value: boolean | null | undefined) => (value === null || value === undefined ? '' : text('onoff', value));
    const units = this.unitHelper.unitString(undefined, true);
    // Zero is treated in two ways: a gap of 0 drops its line, while a frame of 0 is shown as 0.
    const lines: [string, string | null][] = [
      ['JOB_SETTINGS_POPOVER_MODE_TITLE', text('mode', s.mode)],
      ['JOB_SETTINGS_POPOVER_QUALITY_TITLE', text('quality', s.quality)],
      ['JOB_SETTINGS_ALIGNMENT', text('alignment', s.alignment)],
      ['JOB_SETTINGS_POPOVER_LAYOUT', text('margins', s.margins)],
      ['JOB_SETTINGS_POPOVER_OPTIMIZE_TITLE', text('onoff', s.nesting)],
      ['JOB_SETTINGS_GAP', s.gap ? String(this.jobSettings.getTranslatedValue(s.gap, units)) : null],
      ['JOB_SETTINGS_POPOVER_COPIES_TITLE', String(s.copies)],
      ['JOB_SETTINGS_POPOVER_FRAME_TITLE', String(s.frame ? this.jobSettings.getTranslatedValue(s.frame, units) : 0)],
      ['JOB_SETTINGS_POPOVER_CUTMARKS_2_0', text('onoff', s.cutmarks)],
      ['JOB_SETTINGS_GLOSS_ENHANCER', optional(s.glossEnhancer) || null],
      ['JOB_SETTINGS_VERTICAL_TRIMMER', optional(s.yCutter) || null],
      ['JOB_SETTINGS_POPOVER_REMOVE_BLANK_AREAS', optional(s.removeBlankAreas) || null],
    ];
    // These values are bare numbers, so their labels carry the unit.
    const withUnit = new Set(['JOB_SETTINGS_GAP', 'JOB_SETTINGS_POPOVER_FRAME_TITLE']);
    this.summary = lines
      .filter(([, value]) => value !== null)
      .map(([key, value]) => ({ label: titleCase(this.t(key)) + (withUnit.has(key) ? this.unitsString : ''), value: value! }));
  }

  private async loadCustomWords(): Promise<void> {
    const words: string[] = [];
    for (const language of CUSTOM_WORD_LANGUAGES) {
      const table = (await firstValueFrom(this.loader.getTranslation(language)).catch(() => undefined)) as Record<string, string> | undefined;
      // The first table that cannot be loaded ends the loop; the words collected up to then are
      // kept.
      if (!table) break;
      const word = table['THUMBNAIL_POPOVER_CUSTOM_SIZE'];
      if (word) words.push(word);
    }
    // The English table is always at hand, so "Custom" is refused even before any table loads.
    const english = this.t('THUMBNAIL_POPOVER_CUSTOM_SIZE');
    // The set drops words that several languages share. The list is replaced in one step, so a
    // name check never sees it half filled.
    this.customPresetTranslations = [...new Set([english, ...words])];
  }

  /**
   * Templates can reach only members of the component, so the module's function is exposed as one.
   */
  titleCase = titleCase;
}

/**
 * The text is lowered first, so capitals inside a word are lost: "PDF page SIZE" becomes "Pdf Page
 * Size".
 */
export function titleCase(text: string): string {
  return text.toLowerCase().replace(/(^|\s)\S/g, (c) => c.toUpperCase());
}
