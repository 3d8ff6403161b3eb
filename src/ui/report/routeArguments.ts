import type { ReportArguments } from '../../arguments/reportArguments';

/** Whether a route argument has the shape of a ReportArguments (a record built anywhere counts). */
export function isReportArguments(value: unknown): value is ReportArguments {
  if (!value || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'number' &&
    ['fromDate', 'fromTime', 'toDate', 'toTime'].every((k) => typeof v[k] === 'string') &&
    (typeof v.type === 'number' || v.type === undefined)
  );
}
