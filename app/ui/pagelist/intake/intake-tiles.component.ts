// The download tiles and the loading tile, in the list's grid after the pages.
import { ChangeDetectorRef, Component, type OnDestroy, type OnInit } from '@angular/core';
import { DisposableStore } from '../../../shared/lifecycle';
import { DownloadTilesModule } from '../../intake';
import { IntakeTilesService } from './intake-tiles.service';

@Component({
  selector: 'intaketiles',
  standalone: true,
  imports: [DownloadTilesModule],
  template: `
    @for (download of tiles.downloadThumbnails; track download.id) {
      <downloadprogressthumbnail class="download-tile" [item]="download" [attr.data-download]="download.id"></downloadprogressthumbnail>
    }
    @if (tiles.showLoadingThumbnail) {
      <loadingthumbnail></loadingthumbnail>
    }
  `,
  styles: [':host { display: contents; }'],
})
export class IntakeTilesComponent implements OnInit, OnDestroy {
  private readonly subscriptions = new DisposableStore();

  constructor(
    readonly tiles: IntakeTilesService,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.subscriptions.add(this.tiles.changed$.subscribe(() => this.changes.detectChanges()));
  }

  ngOnDestroy(): void {
    this.subscriptions.dispose();
  }
}
