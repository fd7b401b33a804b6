// The printed-job history as the cleaners read it: each entry of userpref's
// `printedJobHistory` is a printed job whose `thumbnails` are its pages, and a page names the
// file it came from. Files a history entry still names are never cleaned away.

export interface HistoryPage {
  filePath: string;
  isFromExternal: boolean;
  isFromHooks: boolean;
}

function pagesOf(entry: unknown): HistoryPage[] {
  const thumbnails = (entry as { thumbnails?: unknown } | null)?.thumbnails;
  if (!Array.isArray(thumbnails)) return [];
  return thumbnails.flatMap((page: unknown) => {
    const p = page as Partial<Record<keyof HistoryPage, unknown>> | null;
    if (!p || typeof p.filePath !== 'string' || !p.filePath) return [];
    return [{ filePath: p.filePath, isFromExternal: p.isFromExternal === true, isFromHooks: p.isFromHooks === true }];
  });
}

/** The pages of every history entry; a missing history has none. */
export function historyPages(history: unknown): HistoryPage[] {
  return Array.isArray(history) ? history.flatMap(pagesOf) : [];
}

const FILE_URL_PREFIX = 'file:///';

/** Paths (exact texts) that must stay: every page that passes the test, not only the first of its entry. */
export function exemptPaths(history: unknown, keep: (page: HistoryPage) => boolean, strip = false): Set<string> {
  return new Set(
    historyPages(history)
      .filter(keep)
      .map((page) => (strip && page.filePath.startsWith(FILE_URL_PREFIX) ? page.filePath.slice(FILE_URL_PREFIX.length) : page.filePath)),
  );
}
