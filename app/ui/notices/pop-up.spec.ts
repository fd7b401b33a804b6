import { popupPosition } from './pop-up.component';

const rect = { top: 10, left: 1000, right: 1040, bottom: 40, width: 40, height: 30 };

describe('feedback bubble placement', () => {
  it.each([
    ['top', 'x', { bottom: 40 - 679, left: 1000 - 215, side: 'default' }],
    ['left', 'x', { top: 10 - 34, right: 1600 - 1000 + 45, side: 'right' }],
    ['right', 'x', { top: 10, left: 1040 + 40, side: 'left' }],
    ['bottom', 'application-header-feedback-menu-button', { top: 50, left: 1000 - 245, side: 'top' }],
    ['bottom', 'other', { top: 10 + 45, left: 1000 - 10, side: 'top' }],
    ['center', 'thumbnailListContainer', { top: 10 + 10 - 75, left: 1000 + 20 - 175, side: 'center' }],
  ])('%s at %s', (placement, anchor, expected) => {
    expect(popupPosition(placement, anchor, rect, 1600)).toEqual(expected);
  });
});
