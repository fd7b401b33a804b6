/*
 * Mounts the gift-wrap dialog in Angular's test bed and drives it through its buttons, checking
 * the shown text and what reaches the modal service. The helper builds the component with a real
 * pattern helper, a recording modal service and a unit subject that a test can switch. Each test
 * then clicks by element id, reads the rendered text and compares the whole list of recorded
 * outcomes, so an extra or missing close would fail it.
 */
import { TestBed } from '@angular/core/testing';
import { NgbActiveModal } from '@ng-bootstrap/ng-bootstrap';
import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { provideTranslationStore } from '../frame/testing/translation-store';
import { GiftWrapOverlayComponent } from './gift-wrap-overlay.component';
import { GiftWrapPatternHelperService } from './gift-wrap-pattern-helper.service';

const texts = {
  GIFT_WRAP_DIALOG_TITLE: 'Create gift wrap',
  GIFT_WRAP_GENERATE: 'Create gift wrap',
  GIFT_WRAP_REPEAT_RESOLUTION: 'Repeat resolution',
  GIFT_WRAP_PREVIEW_SHEET_LABEL: 'sheet',
  BUTTON_CANCEL: 'Cancel',
};

/**
 * Gives the context before the first detectChanges, so the first rendering already shows the 914.4
 * mm sheet.
 */
function open(unit: 'mm' | 'in' = 'mm') {
  // Records calls in order with their second argument, which lets a test prove both what was sent
  // and how often.
  const outcomes: Array<['close' | 'dismiss', unknown]> = [];
  // A BehaviorSubject stores the new value before it notifies, so unitString already returns the
  // new unit inside the component's subscription.
  const units = new BehaviorSubject(unit);
  TestBed.configureTestingModule({
    providers: [
      ...provideTranslationStore(texts),
      { provide: NgbActiveModal, useValue: {} },
      {
        provide: 'unitHelper',
        useValue: { selectedUnits: units, unitString: () => units.value, toInches: (mm: number) => mm * 0.0393701, toMillimeters: (i: number) => i * 25.4 },
      },
      {
        provide: 'ngbModalService',
        useValue: {
          closeActiveModal: (_m: unknown, r: unknown) => outcomes.push(['close', r]),
          dismissActiveModal: (_m: unknown, r: unknown) => outcomes.push(['dismiss', r]),
        },
      },
      { provide: 'giftWrapPatternHelper', useValue: new GiftWrapPatternHelperService() },
    ],
  });
  const fixture = TestBed.createComponent(GiftWrapOverlayComponent);
  fixture.componentInstance.setContext({ maxOutputWidthMm: 914.4, sourceNativeWidthMm: 200, sourceNativeHeightMm: 150, sourceImageUrl: '' });
  fixture.detectChanges();
  const el = fixture.nativeElement as HTMLElement;
  // An id that isn't rendered gives null and makes the test throw here. A disabled button ignores
  // click(), so its handler isn't reached.
  const click = (id: string) => {
    (el.querySelector(`#${id}`) as HTMLButtonElement).click();
    fixture.detectChanges();
  };
  return { fixture, el, click, outcomes, units };
}

describe('the gift-wrap dialog', () => {
  it('shows the sheet from the context and closes once with the request on Create gift wrap', () => {
    const { el, click, outcomes } = open();
    expect(el.textContent).toContain('914 x 1000 mm sheet');
    expect(el.textContent).toContain('-- DPI');
    expect((el.querySelector('#giftwrap-output-width-increase-button') as HTMLButtonElement).disabled).toBe(true);
    expect((el.querySelector('#giftwrap-spacing-decrease-button') as HTMLButtonElement).disabled).toBe(true);
    click('giftwrap-layout-half-drop-button');
    click('giftwrap-shape-star-button');
    click('giftwrap-background-c8e6c9-button');
    click('giftwrap-repeat-size-decrease-button');
    expect(el.querySelector('#giftwrap-shape-star-button')!.classList.contains('active')).toBe(true);
    // The second apply and the cancel must leave no trace: the list below holds one entry for all
    // three clicks.
    click('thumbnail-giftwrap-apply-button');
    click('thumbnail-giftwrap-apply-button');
    click('thumbnail-giftwrap-cancel-button');
    expect(outcomes).toEqual([
      [
        'close',
        {
          outputWidthMm: 914.4,
          outputLengthMm: 1000,
          repeatSizeMm: 195,
          spacingMm: 0,
          layout: 'halfDrop',
          edges: 'clip',
          shape: 'star',
          focusX: 0.5,
          focusY: 0.5,
          focusSize: 1,
          backgroundColor: '#c8e6c9',
          printOriginal: false,
        },
      ],
    ]);
  });

  it('dismisses with false on the close button, and follows a change of units', () => {
    const { el, click, outcomes, units, fixture } = open();
    units.next('in');
    fixture.detectChanges();
    // 914.4 mm is 36 in, and 1000 mm times 0.0393701 is 39.3701, shown as 39.4.
    expect(el.textContent).toContain('36 x 39.4 in sheet');
    click('giftwrap-close-button');
    expect(outcomes).toEqual([['dismiss', false]]);
  });
});
