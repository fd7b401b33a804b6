import { describe, expect, it } from 'vitest';
import { DownloadThumbnailItem, DownloadThumbnailProgressInfo } from '../../frame/model-records';
import { handlerCensus } from '../../frame/testing/handler-census';
import { TopicService } from '../../frame/topic.service';
import { DownloadProgressThumbnailComponent } from './download-progress-thumbnail.component';

function tile(topics = new TopicService()) {
  const cancelled: string[] = [];
  const component = new DownloadProgressThumbnailComponent(topics, { cancelDownload: (id) => cancelled.push(id) }, { get: () => undefined }, {
    detectChanges() {},
  } as never);
  component.item = new DownloadThumbnailItem('d1', '/dl/plan.pdf');
  component.ngOnInit();
  const progress = (id: string, value: number) => topics.notify('thumbnail-download-progress', new DownloadThumbnailProgressInfo(id, value));
  return { component, progress, cancelled, topics };
}

describe('a download tile', () => {
  it('fills to the fraction and counts whole percents; values outside 0 to 100 and other downloads change nothing', () => {
    const t = tile();
    expect([t.component.progress, t.component.wholePercent]).toEqual([0, 0]);
    t.progress('d1', 42.7);
    expect([t.component.progress, t.component.wholePercent]).toEqual([42.7, 42]);
    for (const [id, value] of [
      ['d1', 120],
      ['d1', -1],
      ['d2', 80],
      ['d1', Number.NaN],
    ] as const)
      t.progress(id, value);
    expect(t.component.progress).toBe(42.7);
    t.progress('d1', 100);
    expect(t.component.wholePercent).toBe(100);
    // The service's own record is left as it was.
    expect(t.component.item.progress).toBe(0);
  });

  it('cancels its own download on "Yes", keeps asking until it is removed, and stops listening when gone', () => {
    const t = tile();
    t.component.cancelling = true;
    t.component.confirmCancel();
    expect([t.cancelled, t.component.cancelling]).toEqual([['d1'], true]);
    t.component.ngOnDestroy();
    t.progress('d1', 50);
    expect(t.component.progress).toBe(0);
  });

  it('destroyed, it holds none of its topic handlers', async () => {
    const topics = new TopicService();
    const census = await handlerCensus({ topics }, () => {
      const t = tile(topics);
      return () => t.component.ngOnDestroy();
    });
    expect(census.added).toEqual(['topic thumbnail-download-progress']);
    expect(census.leftBehind).toEqual([]);
  });
});
