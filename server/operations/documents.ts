// What the user hands on: report documents (made here, served under /reports/) and sharing links.

import crypto from 'node:crypto';

import { renderHtml, renderPdf, REPORT_TYPES, reportContent } from '../reports';
import { type DeviceEntry } from '../state';
import { addDays, fmtIso, parseDateOrDateTime } from '../timefmt';
import { intOf, invalid, json, notFound, type Reply, switchOf } from '../wire';
import { type ApiContext, idList, MAX_PERIOD, ok, type Operation } from './context';

/**
 * Creates the two things a user can pass on, sharing links and report documents, and keeps both in
 * the shared state. Each handler checks its whole input before it stores anything. A link is
 * answered with its data, a report with an address built from the server's origin, under which the
 * stored bytes are found by id.
 */
function sharing(c: ApiContext): Reply {
  const name = (c.q.get('name') ?? '').trim();
  if (!name) return invalid('name', 'O campo nome é obrigatório.');
  const ids = idList(c.q, 'devices[]');
  if (!ids || !ids.length || ids.some((d) => !c.state.devices.has(d)))
    return invalid('devices', 'Selecione ao menos um dispositivo válido.');
  const exp = parseDateOrDateTime(c.q.get('expiration_date') ?? '');
  if (!exp) return invalid('expiration_date', 'Data de expiração inválida.');
  if (exp.t <= c.now) return invalid('expiration_date', 'A data de expiração deve estar no futuro.');
  // Both switches are "1" unless the query clearly turns them off; a missing or unreadable value
  // counts as on.
  const link = {
    id: c.state.nextId.share++,
    user_id: c.state.user.id,
    name,
    hash: crypto.randomBytes(16).toString('hex'),
    expiration_date: fmtIso(exp.t),
    expiresAt: exp.t,
    active: switchOf(c.q.get('active')) === 0 ? '0' : '1',
    delete_after_expiration: switchOf(c.q.get('delete_after_expiration')) === 0 ? '0' : '1',
    devices: [...new Set(ids)],
  };
  c.state.shares.push(link);
  // The numeric expiry and the vehicle ids stay on the stored link and are left out of the answer.
  const { expiresAt: _e, devices: _d, ...data } = link;
  return ok({ data });
}

const MAX_REPORTS = 200;

function generateReport(c: ApiContext): Reply {
  const type = intOf(c.q.get('type'));
  if (type === null || !REPORT_TYPES[type]) return invalid('type', 'Tipo de relatório inválido.');
  const format = (c.q.get('format') ?? 'pdf').trim().toLowerCase();
  if (format !== 'pdf' && format !== 'html') return invalid('format', 'Formato inválido.');
  const ids = idList(c.q, 'devices[]');
  if (!ids || !ids.length) return invalid('devices', 'Selecione ao menos um dispositivo.');
  const entries = ids.map((id) => c.state.devices.get(id));
  if (entries.some((e) => !e)) return notFound('Dispositivo não encontrado.');
  const from = parseDateOrDateTime(c.q.get('date_from') ?? '');
  const toRead = parseDateOrDateTime(c.q.get('date_to') ?? '');
  if (!from) return invalid('date_from', 'Data inicial inválida.');
  if (!toRead) return invalid('date_to', 'Data final inválida.');
  // A date without a time ends at midnight; the same day given twice means that whole day.
  let to = toRead.t;
  // With 10 March as both dates, the end moves to 11 March at midnight. A start of 10 March 08:00
  // with the bare end date 10 March is extended too, since that midnight lies before the start. An
  // end one day before a bare start date only reaches the start and is refused below.
  if (toRead.dateOnly && to <= from.t) to = addDays(to, 1);
  if (to <= from.t) return invalid('date_to', 'A data final deve ser posterior à inicial.');
  // Measured after the extension above; exactly 31 days still passes.
  if (to - from.t > MAX_PERIOD) return invalid('date_to', 'O período máximo é de 31 dias.');
  const geofenceIds = idList(c.q, 'geofences[]') ?? [];
  const content = reportContent(c.state, type, entries as DeviceEntry[], from.t, to, c.now, geofenceIds);
  const id = crypto.randomBytes(12).toString('hex');
  const bytes = format === 'pdf' ? renderPdf(content, c.now) : Buffer.from(renderHtml(content), 'utf8');
  c.state.reports.set(id, { id, format, bytes });
  // A Map iterates in insertion order, so its first key is the oldest report. Storing number 201
  // drops the first one, and the report just added is last in line and survives.
  while (c.state.reports.size > MAX_REPORTS) c.state.reports.delete(c.state.reports.keys().next().value!);
  return json(200, { status: 3, url: `${c.origin}/reports/${id}.${format}` });
}

export const DOCUMENT_OPERATIONS: Record<string, Operation> = {
  '/api/sharing': { method: 'POST', auth: 'query', handle: sharing },
  '/api/generate_report': { method: 'GET', auth: 'query', handle: generateReport },
};
