import { asObject, readText, readWhole } from './read';

/** The answer to a report request: the address of the generated document. */
export class RouteReport {
  url: string | null = null;

  static fromJson(json: unknown): RouteReport {
    const j = asObject(json, 'report');
    const r = new RouteReport();
    readWhole(j, 'status'); // checked, not kept
    r.url = readText(j, 'url');
    return r;
  }
}
