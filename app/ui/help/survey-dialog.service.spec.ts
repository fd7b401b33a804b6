/*
 * Checks when a survey request reaches the host and what it says about the user. The helper
 * surveys() builds the service over in-memory stores, clears the message sent during construction
 * and hands back the recorded messages. Tests then announce the listings through onAvailability,
 * set the clock through now and ask for a survey by topic or by show.
 */
import { TopicService } from '../frame/topic.service';
import { Topics } from '../frame/topics';
import { SurveyDialogService } from './survey-dialog.service';

function store(initial: Record<string, unknown> = {}) {
  const data: Record<string, unknown> = { ...initial };
  return {
    data,
    get: <T>(k: string) => (k in data ? (data[k] as T) : null),
    set: (k: string, v: unknown) => (data[k] = v),
    saveChangesSync: vi.fn(async () => undefined),
  };
}

function surveys(options: { prefs?: Record<string, unknown>; enterprise?: boolean } = {}) {
  const prefs = store({ industry: 'education', ...options.prefs });
  const sent: unknown[][] = [];
  const topic = new TopicService();
  const opened: unknown[] = [];
  topic.subscribe(Topics.feedbackOpened, () => opened.push('opened'));
  const hostMessages = { send: (...a: unknown[]) => sent.push(a), on: () => undefined, removeListener: () => undefined };
  const service = new SurveyDialogService(
    store({ version: '4.14.20' }),
    prefs,
    hostMessages as never,
    topic,
    { log: () => undefined },
    { enterpriseMode: !!options.enterprise },
    { SELECTED_LANGUAGE: 'ja', applicationPreferencesOnStartup: { processInfo: { platform: 'darwin' } } } as never,
    { selectedPrinter: { printerInfo: { productNo: '5HB06A' } } },
    { run: (fn: () => unknown) => fn() } as never,
  );
  // A fixed time zone makes the region in the query predictable on every machine.
  service.timeZone = () => 'Europe/Madrid';
  // The constructor has already asked the host for the service listing. Emptying the array in
  // place drops that message and keeps the array the fake host pushes to.
  sent.length = 0;
  return { service, prefs, sent, topic, opened };
}

describe('survey requests', () => {
  it('the feedback button opens the feedback survey with who is asking, once it is offered', () => {
    const { service, sent, topic, opened } = surveys();
    topic.notify(Topics.showFeedback);
    // Nothing has been listed yet, so the request is refused and feedbackOpened is not published,
    // which the single entry in opened confirms at the end.
    expect(sent).toEqual([]);
    service.onAvailability({ 'Feedback Survey': true });
    topic.notify(Topics.showFeedback);
    // Several values are translated on the way: ja becomes jp, darwin becomes Mac and
    // Europe/Madrid becomes EMEA. FirstTime is False although no survey time is stored, because a
    // feedback request does not look at the timer.
    expect(sent).toEqual([
      [
        'open-survey',
        {
          type: 'Feedback Survey',
          params: '?Lang=jp&Solution=VuduRovoz&ProductSKU=5HB06A&Region=EMEA&Flavor=Standalone&Version=4.14.20&FirstTime=False&OS=Mac&Industry=education',
        },
      ],
    ]);
    expect(opened).toEqual(['opened']);
  });

  it('offers the periodic survey strictly after the stored time, never in enterprise mode or unlisted', () => {
    const due = surveys({ prefs: { nextSurvey: 1000 } });
    due.service.onAvailability({ Survey: true });
    // Exactly at the stored time the difference is 0, which is not yet due; one millisecond later
    // it is.
    due.service.now = () => 1000;
    due.service.show('Survey');
    expect(due.sent).toEqual([]);
    due.service.now = () => 1001;
    due.service.show('Survey');
    expect(due.sent).toHaveLength(1);

    // Listed and without a stored time, so enterprise mode is the only ground for refusal; the
    // next case lacks only the listing.
    const enterprise = surveys({ enterprise: true });
    enterprise.service.onAvailability({ Survey: true });
    enterprise.service.show('Survey');
    const unlisted = surveys();
    unlisted.service.show('Survey');
    expect([enterprise.sent, unlisted.sent]).toEqual([[], []]);
  });

  it('a first periodic survey says so, and once saved the next request is refused', () => {
    const { service, sent, prefs } = surveys();
    service.onAvailability({ Survey: true });
    service.show('Survey');
    expect((sent[0]![1] as { params: string }).params).toContain('&FirstTime=True&');
    // Half of the saved time, so the survey stays refused after the save and the count of messages
    // remains at one.
    service.now = () => 1_000_000;
    service.onSurveySaved(2_000_000);
    expect(prefs.data['nextSurvey']).toBe(2_000_000);
    service.show('Survey');
    expect(sent).toHaveLength(1);
  });
});
