import { RemoveBlankAreasService, type SizeSnapshot, type TrimmablePage } from './remove-blank-areas.service';

const snap = (name: string): SizeSnapshot => ({
  selectedStandardName: name,
  pagesize: 'A1',
  selectedPagesize: `${name}|A1`,
  customX: 0,
  customY: 0,
  isOriginalSize: false,
});

function world(on: boolean) {
  const printerSettings = { settings: { removeBlankAreas: on } };
  return { printerSettings, service: new RemoveBlankAreasService(printerSettings) };
}

describe('RemoveBlankAreasService', () => {
  it('remembers resizes and the first size only while the setting is on', () => {
    const w = world(false);
    const page = {};
    w.service.trackResize();
    w.service.setSizeSnapshot(page, snap('off'));
    expect(w.service.resizedWhileRBA()).toBe(false);
    expect(w.service.consumeSizeSnapshot(page)).toBeUndefined();
    w.printerSettings.settings.removeBlankAreas = true;
    w.service.trackResize();
    w.service.setSizeSnapshot(page, snap('first'));
    w.service.setSizeSnapshot(page, snap('second'));
    expect([w.service.resizedWhileRBA(), w.service.resizedWhileRBA()]).toEqual([true, false]);
    const copy = {};
    w.service.copySizeSnapshot(page, copy);
    w.service.copySizeSnapshot({}, copy);
    expect(w.service.consumeSizeSnapshot(page)?.selectedStandardName).toBe('first');
    expect(w.service.consumeSizeSnapshot(page)).toBeUndefined();
    expect(w.service.consumeSizeSnapshot(copy)?.selectedStandardName).toBe('first');
  });

  it.each([
    [
      'a trimmed page',
      { cropBox: 'c', pageBox: 'p', boundingBox: 'b', originalCropBox: 'oc', originalPageBox: 'op', originalBoundingBox: 'ob' },
      ['oc', 'op', 'ob'],
    ],
    [
      'a trimmed page without its bounding box',
      { cropBox: 'c', pageBox: 'p', boundingBox: 'b', originalCropBox: 'oc', originalPageBox: 'op' },
      ['oc', 'op', 'b'],
    ],
    ['a page never trimmed', { cropBox: 'c', pageBox: 'p', boundingBox: 'b' }, ['c', 'p', 'b']],
    ['a page with only its crop box kept', { cropBox: 'c', pageBox: 'p', boundingBox: 'b', originalCropBox: 'oc' }, ['c', 'p', 'b']],
  ])('puts back the boxes of %s', (_, page: TrimmablePage, boxes) => {
    world(true).service.restoreOriginalBoxes(page);
    expect([page.cropBox, page.pageBox, page.boundingBox]).toEqual(boxes);
    if (boxes[0] === 'oc') expect([page.originalCropBox, page.originalPageBox, page.originalBoundingBox]).toEqual([undefined, undefined, undefined]);
  });

  it('has a page of the core put its own boxes back, and only a trimmed one', () => {
    const asked: string[] = [];
    const page = (trimmed: boolean, name: string): TrimmablePage => ({
      cropBox: 'c',
      pageBox: 'p',
      ...(trimmed ? { originalCropBox: 'oc', originalPageBox: 'op' } : {}),
      __restoreOriginalBoxes: () => void asked.push(name),
    });
    const { service } = world(true);
    service.restoreOriginalBoxes(page(true, 'trimmed'));
    service.restoreOriginalBoxes(page(false, 'whole'));
    expect(asked).toEqual(['trimmed']);
  });
});
