// The strip above the page list: "Add files" and the edit menu over the list's pages. Shown only
// while the list has pages; its controls grey while a job prints, files are processed or a driver
// job's low-resolution preview is shown.
import { Component, ElementRef, Inject, type OnDestroy, type OnInit } from '@angular/core';
import { DisposableStore } from '../../../shared/lifecycle';
import { onTopic } from '../../frame/topic.service';
import { Topics } from '../../frame/topics';
import { HeaderMenus } from '../../frame/app-constants';
import type { MenuItem, MenuItemServiceToken } from '../../menus';
import type { ConstantsServiceToken, HooksEventsServiceToken, TopicServiceToken, TranslationServiceToken } from '../../frame';
import type { ThumbnailCollectionServiceToken } from '../thumbnail-collection.service';
import type { FileProgressServiceToken } from '../../intake';

@Component({
  selector: 'filesettings',
  standalone: false,
  templateUrl: './file-settings.component.html',
  styleUrls: ['./file-settings.component.css'],
})
export class FileSettingsComponent implements OnInit, OnDestroy {
  visible = false;
  printing = false;
  processingFiles = false;
  hooksLowResActive = false;
  previewClosed = true;
  previouslyClicked = false;
  tooltip = '';
  editMenuItems: MenuItem[] = [];
  editMenuDisabled = false;
  private readonly subscriptions = new DisposableStore();

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    @Inject('topic') private readonly topic: TopicServiceToken['topic'],
    @Inject('thumbnailCollection') private readonly collection: ThumbnailCollectionServiceToken['thumbnailCollection'],
    @Inject('fileProgress') private readonly progress: FileProgressServiceToken['fileProgress'],
    @Inject('hooksEvents') private readonly hooks: HooksEventsServiceToken['hooksEvents'],
    @Inject('translation') private readonly translation: TranslationServiceToken['translation'],
    @Inject('constantsService') private readonly constants: ConstantsServiceToken['constantsService'],
    @Inject('menuItem') private readonly menus: Pick<MenuItemServiceToken['menuItem'], 'get'>,
  ) {}

  ngOnInit(): void {
    this.printing = false;
    this.visible = false;
    this.editMenuItems = this.menus.get(HeaderMenus.Edit);
    this.refreshEditMenu();
    const on = <T>(topic: string, handler: (payload: T) => void) => this.subscriptions.add(onTopic(this.topic, topic, handler));
    on<boolean>(Topics.thumbnailsExist, (exist) => {
      if (!exist) this.visible = false;
    });
    on(Topics.showFileSettings, () => {
      this.previouslyClicked = false;
      this.visible = this.collection.items.length > 0;
      this.host.nativeElement.querySelector('#file-settings')?.classList.remove('fadeOut');
    });
    on<boolean | undefined>(Topics.fileProgress, (ended) => (this.processingFiles = ended !== true && this.progress.processing.value));
    on(Topics.previewClosed, () => (this.previewClosed = true));
    on(Topics.previewOpen, () => (this.previewClosed = false));
    on<boolean>(Topics.printingChange, (printing) => {
      if (printing === this.printing) return;
      this.printing = !!printing;
      this.refreshEditMenu();
    });
    this.subscriptions.add(
      this.hooks.hooksLowResActive.subscribe((active) => {
        this.hooksLowResActive = active;
        this.refreshEditMenu();
      }),
    );
    this.subscriptions.add(this.translation.initialized.subscribe(() => this.buildTooltip()));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }

  get dimmed(): boolean {
    return this.printing || this.processingFiles || this.hooksLowResActive;
  }

  get addDisabled(): boolean {
    return this.dimmed;
  }

  addFiles(tooltip: { close(): void }): void {
    if (!this.printing) this.topic.notify(Topics.openFileDialog);
    tooltip.close();
  }

  menuAreaClicked(): void {
    this.previouslyClicked = true;
  }

  private refreshEditMenu(): void {
    this.editMenuDisabled = this.printing || this.hooksLowResActive;
  }

  private buildTooltip(): void {
    const text = this.translation.get('THUMBNAIL_ADD_DROP_EMPTY_LIST_TOOLTIP') ?? 'THUMBNAIL_ADD_DROP_EMPTY_LIST_TOOLTIP';
    this.tooltip = `${text} ${this.constants.IS_DARWIN ? 'command+O' : 'ctrl+O'}`;
  }
}
