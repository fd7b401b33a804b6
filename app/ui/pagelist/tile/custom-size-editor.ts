// The rules behind a tile's typed width and height: filling the fields from the page's print size,
// the proportion lock, when a typed size counts, and saving or removing it as a custom size. The
// fields are bound to the item, so most of the state lives there; the lock's references and the
// "a field was clicked" mark stay with the tile.
import { UnitTypes } from '../../frame/app-constants';
import { checkCustomSize } from '../../pagesizes';

export const CUSTOM_FIELD_NAMES: readonly string[] = ['numCustomX', 'numCustomY'];
export const LOCKED_TOOLTIP = 'THUMBNAIL_POPOVER_PROPORTIONS_LOCKED';
export const UNLOCKED_TOOLTIP = 'THUMBNAIL_POPOVER_PROPORTIONS_UNLOCKED';
/** How long after saving the new entry is marked, so the popover has listed it. */
export const HIGHLIGHT_DELAY_MS = 100;

/** The item's fields the editor reads and writes. */
export interface EditedItem {
  key: string;
  analysisId: string;
  displayX: number | string;
  displayY: number | string;
  customX: number | string | null | undefined;
  customY: number | string | null | undefined;
  customXChanged: boolean;
  customYChanged: boolean;
  isDisplayXCorrect: boolean;
  isDisplayYCorrect: boolean;
  hasCustomSizes: boolean;
  pagesize: string;
  selectedPagesize: string;
  sizePopover: boolean;
  warningPopover: boolean;
  selected: boolean;
}

export interface EditorServices<I> {
  units: {
    selectedUnits: { value: UnitTypes };
    toInches(mm: number): number;
    toMillimeters(inches: number): number;
    getFixedLength(value: number): number;
    unitString(): string;
  };
  /** The page's print size in millimetres as it lies on its surface. */
  sizeOnSurface(item: I): { x: number; y: number };
  store: { saveCustomSize(width: number | string, height: number | string): unknown; deleteCustomSize(value: string): void; sizeSeparator: string };
  scrollToSizeLabel(label: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
}

/** A size change as the print-size logic announces it for a selection. */
export interface GroupSizeChange {
  customSize: boolean;
  customX: number | null | undefined;
  customY: number | null | undefined;
}

const CUSTOM_STANDARD = 'custom';

function decimal(value: unknown): number {
  return typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
}

/** The ratio of a typed value to its reference; 0 when either is 0. */
function pctChange(value: number, reference: number): number {
  return value === 0 || reference === 0 ? 0 : value / reference;
}

export class CustomSizeEditor<I extends EditedItem> {
  oldCustomX: number | undefined;
  oldCustomY: number | undefined;
  customSizeFocused = false;
  itemHighlighted = '';
  proportionsTooltip: string | undefined;

  constructor(
    private readonly item: I,
    private readonly services: EditorServices<I>,
  ) {}

  private get inches(): boolean {
    return this.services.units.selectedUnits.value === UnitTypes.Inches;
  }

  /** Fills the fields from the page's print size; the proportions lock again. */
  resetCustomSizes(): void {
    const item = this.item;
    item.hasCustomSizes = false;
    item.customXChanged = false;
    item.customYChanged = false;
    this.updateProportionsTooltip();
    const size = this.services.sizeOnSurface(item);
    const x = this.inches ? this.services.units.toInches(size.x) : size.x;
    const y = this.inches ? this.services.units.toInches(size.y) : size.y;
    item.customX = x;
    item.customY = y;
    item.displayX = this.services.units.getFixedLength(x);
    item.displayY = this.services.units.getFixedLength(y);
    this.oldCustomX = item.displayX;
    this.oldCustomY = item.displayY;
  }

  updateCorrectDisplaySizes(): void {
    this.item.isDisplayXCorrect = checkCustomSize(decimal(this.item.customX));
    this.item.isDisplayYCorrect = checkCustomSize(decimal(this.item.customY));
  }

  customXChange(typed: unknown): void {
    this.typed('x', typed);
  }

  customYChange(typed: unknown): void {
    this.typed('y', typed);
  }

  /** With the lock closed the first field typed drives the other; typing both unlocks. */
  private typed(axis: 'x' | 'y', typed: unknown): void {
    const item = this.item;
    const value = decimal(typed);
    const valid = checkCustomSize(value);
    if (axis === 'x') item.isDisplayXCorrect = valid;
    else item.isDisplayYCorrect = valid;
    if (!valid) return;
    if (axis === 'x') item.customXChanged = true;
    else item.customYChanged = true;
    this.updateProportionsTooltip();
    const otherTyped = axis === 'x' ? item.customYChanged : item.customXChanged;
    if (otherTyped) return;
    const ratio = pctChange(value, (axis === 'x' ? this.oldCustomX : this.oldCustomY) ?? 0);
    if (axis === 'x') {
      const y = (this.oldCustomY ?? 0) * ratio;
      item.customY = y;
      this.oldCustomY = y;
      item.displayY = this.services.units.getFixedLength(y);
      item.isDisplayYCorrect = checkCustomSize(item.displayY);
      this.oldCustomX = value;
    } else {
      const x = (this.oldCustomX ?? 0) * ratio;
      item.customX = x;
      this.oldCustomX = x;
      item.displayX = this.services.units.getFixedLength(x);
      item.isDisplayXCorrect = checkCustomSize(item.displayX);
      this.oldCustomY = value;
    }
  }

  toggleProportionLock(): void {
    const item = this.item;
    if (item.customXChanged && item.customYChanged) {
      item.customXChanged = false;
      item.customYChanged = false;
      this.oldCustomX = decimal(item.displayX);
      this.oldCustomY = decimal(item.displayY);
    } else {
      item.customXChanged = true;
      item.customYChanged = true;
    }
    this.updateProportionsTooltip();
  }

  updateProportionsTooltip(): void {
    this.proportionsTooltip = this.item.customXChanged && this.item.customYChanged ? UNLOCKED_TOOLTIP : LOCKED_TOOLTIP;
  }

  /** Only a click into a size field counts; reaching one by Tab does not. */
  elementFocused(payload: { event?: Event | null; name?: string } | undefined): void {
    this.customSizeFocused = false;
    const element = payload?.event?.target as { name?: string } | null | undefined;
    const name = payload?.name || element?.name;
    if (element && name) this.customSizeFocused = CUSTOM_FIELD_NAMES.includes(name);
  }

  /** The apply step of a close: a typed size, in a field the user clicked, goes out as the page's size. */
  apply(emit: (size: { x: number | string; y: number | string }) => void): boolean {
    const item = this.item;
    if (!(item.customXChanged || item.customYChanged) || !this.customSizeFocused) return false;
    emit({ x: item.displayX, y: item.displayY });
    this.typedSizeChosen();
    item.selectedPagesize = this.selectedKeyOf(item.displayX, item.displayY);
    return true;
  }

  /** "custom|<w>x<h>" in millimetres, as saved custom sizes are keyed. */
  selectedKeyOf(width: unknown, height: unknown): string {
    const mm = (value: unknown) => (this.inches ? this.services.units.toMillimeters(decimal(value)) : decimal(value));
    return `${CUSTOM_STANDARD}|${mm(width)}${this.services.store.sizeSeparator}${mm(height)}`;
  }

  saveCustomSize(payload: { displayX: unknown; displayY: unknown }): void {
    const item = this.item;
    if (decimal(item.displayX) !== decimal(payload?.displayX) || decimal(item.displayY) !== decimal(payload?.displayY)) return;
    if (!(item.sizePopover || item.warningPopover)) return;
    if (!decimal(item.displayX) || !decimal(item.displayY)) return;
    this.itemHighlighted = '';
    const { displayX, displayY } = item;
    this.services.store.saveCustomSize(displayX, displayY);
    this.services.setTimeout(() => {
      this.itemHighlighted = `${displayX} x ${displayY} ${this.services.units.unitString()}`;
      this.services.scrollToSizeLabel(this.itemHighlighted);
    }, HIGHLIGHT_DELAY_MS);
  }

  removeCustomSize(payload: { size: string; event?: Event }): void {
    payload?.event?.preventDefault();
    payload?.event?.stopPropagation();
    this.itemHighlighted = '';
    this.services.store.deleteCustomSize(payload?.size);
  }

  /** A size change made elsewhere for a selection this item belongs to; true when the fields were refilled. */
  groupSizeChange(change: GroupSizeChange): boolean {
    if (!this.item.selected) return false;
    if (change.customSize) {
      this.typedSizeChosen();
      this.item.selectedPagesize = this.selectedKeyOf(change.customX, change.customY);
      return false;
    }
    this.resetCustomSizes();
    return true;
  }

  /** The print-size logic recomputed this analysis's page: its sizes are the lock's references. */
  updateReferences(payload: { analysisId: string; customX?: number | null; customY?: number | null }): void {
    if (payload?.analysisId !== this.item.analysisId) return;
    this.oldCustomX = payload.customX ?? undefined;
    this.oldCustomY = payload.customY ?? undefined;
  }

  private typedSizeChosen(): void {
    this.item.sizePopover = false;
    this.item.pagesize = '';
    this.item.selectedPagesize = '';
  }
}
