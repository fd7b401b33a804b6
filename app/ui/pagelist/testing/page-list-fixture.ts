// Small job lists for the page-list tests: real items and a real collection over native pages
// that only remember their deletion and hand out clones.
import type { PageProxy } from '../../core/analysis-proxy';
import { TopicService } from '../../frame/topic.service';
import { ThumbnailCollectionService } from '../thumbnail-collection.service';
import { ThumbnailItem } from '../../frame/thumbnail-item';

export function nativePage(analysisId: string, pageNo: number, deleted: string[] = []): PageProxy {
  return {
    analysisId,
    pageNo,
    thumbnailUrl: `http://app.localhost/${analysisId}/${pageNo}.png`,
    cropBox: { topLeftX: 0, topLeftY: 0, bottomRightX: 420, bottomRightY: 594, dimensionX: 420, dimensionY: 594 },
    delete: () => deleted.push(`${analysisId}-${pageNo}`),
  } as unknown as PageProxy;
}

/** Files named by letter with their page counts: `{ A: 3, B: 3 }` gives A-0 … A-2, B-0 … B-2. */
export function jobOf(files: Record<string, number>) {
  const topic = new TopicService();
  const collection = new ThumbnailCollectionService(topic);
  const deleted: string[] = [];
  for (const [name, count] of Object.entries(files)) {
    for (let p = 0; p < count; p++) {
      collection.add(new ThumbnailItem(`${name}.pdf`, `/docs/${name}.pdf`, nativePage(name, p, deleted), count));
    }
  }
  const byKey = (key: string): ThumbnailItem => {
    const found = collection.getByKey(key);
    if (!found) throw new Error(`no page ${key}`);
    return found;
  };
  /** Each page as key:number in list order. */
  const order = (): string[] => collection.items.map((item) => `${item.key}:${item.pageNo}`);
  return { topic, collection, deleted, byKey, order };
}
