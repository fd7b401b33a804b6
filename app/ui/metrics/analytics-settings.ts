// The web-analytics property the native metrics report to, as the host names it in the start-up
// preferences. The page never holds the property's secret: the host's collector adds it to what
// it sends.
import type { AnalyticsProperty, AppPreferences } from '../../shared/startup-preferences';

/** The property of the start-up preferences; empty values when the installation names none. */
export function pageAnalyticsSettings(preferences: Pick<AppPreferences, 'analyticsProperty'> | null | undefined): AnalyticsProperty {
  const p = preferences?.analyticsProperty;
  return { collectBase: p?.collectBase ?? '', measurementId: p?.measurementId ?? '', propertyId: p?.propertyId ?? '' };
}

/** The measurement-protocol address, or an empty text when the installation has no property. */
export function measurementEndpoint(s: Pick<AnalyticsProperty, 'collectBase' | 'measurementId'>): string {
  if (!s.collectBase || !s.measurementId) return '';
  return `${s.collectBase.replace(/\/+$/, '')}/mp/collect?v=1&measurement_id=${encodeURIComponent(s.measurementId)}`;
}
