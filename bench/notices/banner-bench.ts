// The warnings banner's store over a page list of many pages with warnings: one rebuild of the
// table, the warning message and the warning events, as the file information bar runs them after
// every change of the page list.
import { BehaviorSubject } from 'rxjs';
import englishTable from '../../app/resources/lang/strings.en.json';
import { StringHelperService } from '../../app/ui/frame/helpers/string-helper.service';
import { WarningTypes } from '../../app/ui/frame/model-enums';
import { PageWarning } from '../../app/ui/frame/model-records';
import { TopicService } from '../../app/ui/frame/topic.service';
import { BannerMessageService } from '../../app/ui/notices/banner-message.service';

const english = englishTable as Record<string, string>;
const KINDS = [WarningTypes.Clipping, WarningTypes.MissingFonts, WarningTypes.PrinterClipping, WarningTypes.Eps, WarningTypes.InvisibleUnprintable];

function warning(kind: WarningTypes): PageWarning {
  const stem = `PAGE_WARNING_${WarningTypes[kind].toUpperCase()}`;
  return new PageWarning(kind, english[`${stem}_TITLE`]!, english[`${stem}_DESC`] ?? '', english[`${stem}_HELP`] ?? '');
}

export function benchBanner(pages: number, rounds: number) {
  const items = Array.from({ length: pages }, (_, i) => ({
    key: `a${i % 20}-${i}`,
    analysisId: `a${i % 20}`,
    warnings: [warning(KINDS[i % KINDS.length]!), ...(i % 3 === 0 ? [warning(KINDS[(i + 2) % KINDS.length]!)] : [])],
  }));
  const byKey = new Map(items.map((item) => [item.key, item]));
  const topic = new TopicService();
  let events = 0;
  topic.subscribe('send-warning-events', (sent) => (events += (sent as unknown[]).length));
  const store = new BannerMessageService(
    new StringHelperService({ log() {} }),
    { get: (k: string) => english[k], initialized: new BehaviorSubject(true) },
    topic,
    { getByKey: (k: string) => byKey.get(k) },
  );
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    // Every other round one page loses its warnings, so events flow both ways.
    const list = r % 2 === 0 ? items : items.map((item, i) => (i === r ? { ...item, warnings: [] } : item));
    const start = performance.now();
    store.addWarnings(list);
    const message = store.warningMessage();
    store.checkWarningEvents();
    times.push(performance.now() - start);
    if (!message || message.body.length !== KINDS.length) throw new Error('the banner lost its lines');
  }
  times.sort((a, b) => a - b);
  return { median: times[Math.floor(times.length / 2)], max: times[times.length - 1], first: times[0], events };
}
