// The window's key and size events for every tile through one listener each. Each tile used to
// listen on the window itself: every key press then called a thousand listeners, only to find
// that it was neither Tab nor Escape.
import { Injectable, NgZone, type OnDestroy } from '@angular/core';
import { toDisposable, type IDisposable } from '../../../shared/lifecycle';

/** What a tile does on the window's events. */
export interface TileWindowHandlers {
  /** Escape was released; runs inside change detection. */
  escapeReleased(): void;
  /** Tab was pressed; outside change detection. */
  tabPressed(): void;
  /** The window changed its size; outside change detection. */
  resized(): void;
}

@Injectable()
export class TileWindowEvents implements OnDestroy {
  private readonly tiles = new Set<TileWindowHandlers>();
  private listening: IDisposable | undefined;

  constructor(private readonly zone: NgZone) {}

  /** The tile hears the events until the result is disposed. */
  add(tile: TileWindowHandlers): IDisposable {
    this.tiles.add(tile);
    this.listening ??= this.listen();
    return toDisposable(() => {
      this.tiles.delete(tile);
      if (this.tiles.size) return;
      this.listening?.dispose();
      this.listening = undefined;
    });
  }

  ngOnDestroy(): void {
    this.tiles.clear();
    this.listening?.dispose();
    this.listening = undefined;
  }

  private listen(): IDisposable {
    // A handler may add or remove tiles: each event goes to the tiles there when it came.
    const each = (act: (tile: TileWindowHandlers) => void) => {
      for (const tile of [...this.tiles]) act(tile);
    };
    const onKeyup = (event: KeyboardEvent) => event.key === 'Escape' && this.zone.run(() => each((tile) => tile.escapeReleased()));
    const onKeydown = (event: KeyboardEvent) => event.key === 'Tab' && each((tile) => tile.tabPressed());
    const onResize = () => each((tile) => tile.resized());
    this.zone.runOutsideAngular(() => {
      window.addEventListener('keyup', onKeyup);
      window.addEventListener('keydown', onKeydown);
      window.addEventListener('resize', onResize);
    });
    return toDisposable(() => {
      window.removeEventListener('keyup', onKeyup);
      window.removeEventListener('keydown', onKeydown);
      window.removeEventListener('resize', onResize);
    });
  }
}
