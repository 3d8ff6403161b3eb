// Report documents: one content model per report type, rendered as PDF or as HTML.

import { KM_PER_LITRE } from './fleet';
import { addressOf, distanceM } from './geo';
import { history, segments, vehicleEvents } from './history';
import { buildPdf, fitText, PAGE_H, PAGE_W, type PdfOp } from './pdf';
import { encodePng, rasterise } from './png';
import { type DemoState, type DeviceEntry } from './state';
import { addDays, fmtClock, fmtDate, fmtDuration, startOfDay } from './timefmt';
import type { Reply } from './wire';

/**
 * Titles by report type number. A number missing here still gives a report, with a generic title
 * and only the pairs every report shares.
 */
export const REPORT_TYPES: Record<number, string> = {
  1: 'Informações gerais',
  2: 'Resumo',
  3: 'Dirigindo e Parado',
  4: 'Folha de viagem',
  7: 'Entrada/Saída da cerca geográfica',
  8: 'Eventos (Alertas)',
  48: 'Horário de trabalho diário',
  49: 'Demais informações',
};

interface Table {
  /**
   * Columns, widths and the cells of each row go by the same index, so they must have the same
   * length. The widths of a table add up to 1, and only the PDF uses them.
   */
  columns: string[];
  widths: number[]; // fractions of the text width
  rows: string[][];
}

interface Section {
  heading: string;
  pairs: [string, string][];
  table?: Table;
}

/**
 * Holds finished text only: units, decimal commas and dates are already in place, so both
 * renderers show the same values and only lay them out.
 */
export interface ReportContent {
  title: string;
  period: string;
  generated: string;
  sections: Section[];
}

const when = (t: number) => `${fmtDate(t)} ${fmtClock(t)}`;
/**
 * Brazilian style with a decimal comma and no thousands separator: 1234.5 becomes R$ 1234,50.
 */
const money = (n: number) => `R$ ${n.toFixed(2).replace('.', ',')}`;
const kmText = (n: number) => `${n.toFixed(2).replace('.', ',')} km`;

/**
 * The vehicle's own setting wins if it is a positive number; otherwise the figure for its kind
 * applies. This keeps a zero or unreadable setting out of the divisions below.
 */
function kmPerLitre(entry: DeviceEntry): number {
  const q = Number(entry.settings.fuel_quantity);
  return Number.isFinite(q) && q > 0 ? q : KM_PER_LITRE[entry.def.kind];
}

/**
 * Cuts the range at day boundaries and trims the first and last piece to it: 10:00 on one day to
 * 15:00 on the next gives 10:00 to midnight and midnight to 15:00. At most 62 pieces come back,
 * which bounds the rows of the daily reports.
 */
function days(from: number, to: number): [number, number][] {
  const out: [number, number][] = [];
  for (let d = startOfDay(from); d < to && out.length < 62; d = addDays(d, 1))
    out.push([Math.max(d, from), Math.min(addDays(d, 1), to)]);
  return out;
}

/**
 * Builds the part of the report for one vehicle. The summary pairs are the same for every type;
 * the switch then adds further pairs or a table. Distances come from the movement segments, while
 * the top speed and the durations are taken as formatted by history.
 */
function vehicleSection(
  state: DemoState,
  entry: DeviceEntry,
  type: number,
  from: number,
  to: number,
  now: number,
  geofenceIds: number[],
): Section {
  const kml = kmPerLitre(entry);
  const h = history(entry, from, to, now, kml);
  const segs = segments(entry.mover, from, to, now);
  // Segments that are not drives count as stops in the figures below.
  const trips = segs.filter((s) => s.phase.kind === 'drive');
  // An unreadable price becomes 0, so the cost shows as zero and not as NaN.
  const price = Number(entry.settings.fuel_price) || 0;
  // Distance is speed times time: 72 km/h is 20 m/s, and over 600 seconds that makes 12000 m, or
  // 12 km.
  const totalKm = trips.reduce((a, s) => a + ((s.phase.kmh / 3.6) * ((s.to - s.from) / 1000)) / 1000, 0);
  const litres = totalKm / kml;
  const pairs: [string, string][] = [
    ['Veículo', entry.settings.name],
    ['Motorista', entry.def.driver],
    ['Distância percorrida', kmText(totalKm)],
    ['Velocidade máxima', h.top_speed],
    ['Tempo em movimento', h.move_duration],
    ['Tempo parado', h.stop_duration],
    ['Combustível estimado', `${litres.toFixed(2).replace('.', ',')} L`],
    ['Custo estimado', money(litres * price)],
  ];
  // The section holds the pairs array itself, so what the cases push onto it later still appears.
  const section: Section = { heading: entry.settings.name, pairs };
  const tripKm = (s: (typeof segs)[number]) => ((s.phase.kmh / 3.6) * ((s.to - s.from) / 1000)) / 1000;
  const at = (s: (typeof segs)[number], t: number) => entry.mover.positionAt(s.phase, t).pos;
  switch (type) {
    case 1:
      pairs.push(['Viagens', String(trips.length)], ['Paradas', String(segs.length - trips.length)]);
      break;
    case 2:
      // Without trips the average is 0, which avoids dividing by zero.
      pairs.push(['Média por viagem', kmText(trips.length ? totalKm / trips.length : 0)]);
      break;
    case 3:
      // Lists drives and stops alike. The top speed shown is the drive's speed plus ten percent,
      // so 80 km/h gives 88; stops get a dash.
      section.table = {
        columns: ['Estado', 'Início', 'Fim', 'Duração', 'Distância', 'Vel. máx.'],
        widths: [0.12, 0.22, 0.22, 0.16, 0.16, 0.12],
        rows: segs.map((s) => [
          s.phase.kind === 'drive' ? 'Movendo' : 'Parado',
          when(s.from),
          when(s.to),
          fmtDuration(s.to - s.from),
          kmText(s.phase.kind === 'drive' ? tripKm(s) : 0),
          s.phase.kind === 'drive' ? `${Math.round(s.phase.kmh * 1.1)} km/h` : '-',
        ]),
      };
      break;
    case 4:
      // One row per drive, with the addresses looked up at the positions where it starts and ends.
      section.table = {
        columns: ['Início', 'Fim', 'Origem', 'Destino', 'Distância'],
        widths: [0.17, 0.17, 0.26, 0.26, 0.14],
        rows: trips.map((s) => [
          when(s.from),
          when(s.to),
          addressOf(at(s, s.from)) ?? '-',
          addressOf(at(s, s.to)) ?? '-',
          kmText(tripKm(s)),
        ]),
      };
      break;
    case 7: {
      // Id 0 in the selection stands for all geofences; an empty selection matches none and leaves
      // the table empty.
      const fences = state.geofences.filter((f) => geofenceIds.includes(0) || geofenceIds.includes(f.id));
      const rows: string[][] = [];
      for (const f of fences) {
        // The distance test needs a centre and a radius, so fences without them are passed over.
        if (!f.center || !f.radius) continue;
        for (const s of trips) {
          // The state at departure is the baseline, so a trip that begins inside a fence gives no
          // entry row until it has left and come back.
          let was = distanceM(at(s, s.from), f.center) <= f.radius;
          // Positions are sampled once a minute, and the row carries the time of the sample that
          // first shows the change. Rows are grouped by fence, then by trip.
          for (let t = s.from + 60000; t <= s.to; t += 60000) {
            const is = distanceM(at(s, t), f.center) <= f.radius;
            if (is !== was) rows.push([f.name, is ? 'Entrada' : 'Saída', when(t)]);
            was = is;
          }
        }
      }
      section.table = { columns: ['Cerca', 'Evento', 'Horário'], widths: [0.5, 0.2, 0.3], rows };
      break;
    }
    case 8: {
      // Sorted so that the oldest event comes first.
      const events = vehicleEvents(entry, state.geofences, from, to, now, state.anchor).sort((a, b) => a.t - b.t);
      section.table = {
        columns: ['Horário', 'Evento', 'Velocidade', 'Endereço'],
        widths: [0.2, 0.28, 0.12, 0.4],
        rows: events.map((e) => [
          when(e.t),
          e.message,
          `${e.speed} km/h`,
          addressOf({ lat: e.latitude, lng: e.longitude }) ?? '-',
        ]),
      };
      break;
    }
    case 48:
    case 49: {
      const rows: string[][] = [];
      // The range ends at now at the latest, so days still to come get no row.
      for (const [a, b] of days(from, Math.min(to, now))) {
        const ds = segments(entry.mover, a, b, now);
        const dt = ds.filter((s) => s.phase.kind === 'drive');
        const km = dt.reduce((x, s) => x + tripKm(s), 0);
        if (type === 48) {
          const move = dt.reduce((x, s) => x + (s.to - s.from), 0);
          // Standing time is what remains of the day's segments after the drives.
          const stop = ds.reduce((x, s) => x + (s.to - s.from), 0) - move;
          rows.push([
            fmtDate(a),
            dt.length ? fmtClock(dt[0].from) : '-',
            dt.length ? fmtClock(dt[dt.length - 1].to) : '-',
            fmtDuration(move),
            fmtDuration(stop),
            kmText(km),
          ]);
        } else {
          // Math.max without arguments gives -Infinity, so a day without drives is set to 0
          // explicitly.
          const top = dt.length ? Math.max(...dt.map((s) => Math.round(s.phase.kmh * 1.1))) : 0;
          rows.push([
            fmtDate(a),
            kmText(km),
            `${top} km/h`,
            `${(km / kml).toFixed(2).replace('.', ',')} L`,
            money((km / kml) * price),
          ]);
        }
      }
      // Both types share the loop above; the column order here must match the order of the cells
      // pushed there.
      section.table =
        type === 48
          ? {
              columns: ['Dia', 'Primeira partida', 'Última chegada', 'Em movimento', 'Parado', 'Distância'],
              widths: [0.14, 0.17, 0.17, 0.18, 0.18, 0.16],
              rows,
            }
          : {
              columns: ['Dia', 'Distância', 'Vel. máx.', 'Combustível', 'Custo'],
              widths: [0.2, 0.2, 0.2, 0.2, 0.2],
              rows,
            };
      break;
    }
  }
  return section;
}

export function reportContent(
  state: DemoState,
  type: number,
  entries: DeviceEntry[],
  from: number,
  to: number,
  now: number,
  geofenceIds: number[],
): ReportContent {
  // One section per vehicle, in the order of the entries.
  return {
    title: REPORT_TYPES[type] ?? `Relatório ${type}`,
    period: `Período: ${when(from)} a ${when(to)}`,
    generated: `Gerado em ${when(now)}`,
    sections: entries.map((e) => vehicleSection(state, e, type, from, to, now, geofenceIds)),
  };
}

const MARGIN = 40;
/**
 * The text area is 595 - 80 = 515 points wide.
 */
const TEXT_W = PAGE_W - 2 * MARGIN;

/**
 * The page count every PDF report is filled up to, for benchmarks that need a long document of a
 * known length: SIM_REPORT_PAGES=300 makes each one 300 pages (its sections repeated), unless it is
 * longer already. Unset or 0, reports are as long as their content.
 */
export function reportPagesWanted(env: NodeJS.ProcessEnv = process.env): number {
  // Fractions, negative numbers and words count as not set, and the cap of 5000 pages limits the
  // work a large value can cause.
  const n = Number(env.SIM_REPORT_PAGES ?? 0);
  return Number.isInteger(n) && n > 0 ? Math.min(n, 5000) : 0;
}

/**
 * Lays the content out from top to bottom. y is the current baseline and falls as lines are added,
 * ops is the operation list of the current page, and the nested helpers share both.
 */
export function renderPdf(doc: ReportContent, now: number, minPages = reportPagesWanted()): Buffer {
  const pages: PdfOp[][] = [];
  let ops: PdfOp[] = [];
  let y = 0;
  // Replaces ops, so whatever is pushed next lands on the new page. The footer sits at 22, below
  // the margin of 40, where the content cannot reach it.
  const newPage = () => {
    ops = [];
    pages.push(ops);
    y = PAGE_H - MARGIN;
    ops.push({ op: 'text', x: MARGIN, y: 22, size: 7, text: `${doc.title} - página ${pages.length}`, gray: 0.5 });
  };
  // Call this before drawing: it starts a new page when fewer than h points remain above the
  // bottom margin.
  const need = (h: number) => {
    if (y - h < MARGIN) newPage();
  };
  // The first page must exist before anything is drawn, since the initial ops list belongs to no
  // page.
  newPage();
  ops.push({ op: 'box', x: MARGIN, y: y - 30, w: TEXT_W, h: 34, gray: 0.92 });
  ops.push({ op: 'text', x: MARGIN + 8, y: y - 18, size: 16, bold: true, text: doc.title });
  y -= 48;
  ops.push({ op: 'text', x: MARGIN, y, size: 10, text: doc.period });
  y -= 14;
  ops.push({ op: 'text', x: MARGIN, y, size: 8, text: doc.generated, gray: 0.4 });
  y -= 22;
  const section = (sec: Section) => {
    // Asks for more than the 20 points the heading takes, so that it does not stand alone at the
    // foot of a page.
    need(40);
    ops.push({ op: 'text', x: MARGIN, y, size: 12, bold: true, text: fitText(sec.heading, 12, TEXT_W) });
    y -= 6;
    ops.push({ op: 'rule', x1: MARGIN, y1: y, x2: MARGIN + TEXT_W, y2: y });
    y -= 14;
    for (const [k, v] of sec.pairs) {
      need(14);
      ops.push({ op: 'text', x: MARGIN, y, size: 9, bold: true, text: k });
      ops.push({ op: 'text', x: MARGIN + 150, y, size: 9, text: fitText(v, 9, TEXT_W - 150) });
      y -= 13;
    }
    if (sec.table) {
      const t = sec.table;
      const xs: number[] = [];
      let x = MARGIN;
      // Turns the width fractions into left edges: 0.5, 0.2 and 0.3 give 40, 297.5 and 400.5.
      for (const w of t.widths) {
        xs.push(x);
        x += w * TEXT_W;
      }
      const head = () => {
        ops.push({ op: 'box', x: MARGIN, y: y - 4, w: TEXT_W, h: 14, gray: 0.85 });
        // Cells start 2 points in from the column edge and are fitted to the width less 4, which
        // leaves a gap on both sides.
        t.columns.forEach((c, i) =>
          ops.push({ op: 'text', x: xs[i] + 2, y, size: 8, bold: true, text: fitText(c, 8, t.widths[i] * TEXT_W - 4) }),
        );
        y -= 14;
      };
      y -= 6;
      // The header takes 14 points and a row 12, so 30 keeps the header together with its first
      // row.
      need(30);
      head();
      if (!t.rows.length) {
        ops.push({ op: 'text', x: MARGIN + 2, y, size: 8, text: 'Nenhum registro no período.', gray: 0.4 });
        y -= 12;
      }
      for (const row of t.rows) {
        // Checks the space directly instead of calling need, because a new page must also repeat
        // the column header.
        if (y - 12 < MARGIN) {
          newPage();
          head();
        }
        row.forEach((c, i) =>
          ops.push({ op: 'text', x: xs[i] + 2, y, size: 8, text: fitText(c, 8, t.widths[i] * TEXT_W - 4) }),
        );
        // The 3 points here and the 9 after the rule make up the 12 tested above; change them
        // together.
        y -= 3;
        ops.push({ op: 'rule', x1: MARGIN, y1: y, x2: MARGIN + TEXT_W, y2: y, gray: 0.85 });
        y -= 9;
      }
    }
    y -= 16;
  };
  doc.sections.forEach(section);
  // The natural length has to be noted before the filling starts, because it decides whether to
  // fill and cut at all.
  const own = pages.length;
  // Repeats the sections in turn until one page too many has begun, so that the last wanted page
  // is full. Without sections the loop must not run, as it would never add a page.
  for (let i = 0; own < minPages && pages.length <= minPages && doc.sections.length; i++)
    section(doc.sections[i % doc.sections.length]);
  // Reached with pages still to add only when there are no sections to repeat; the added pages
  // then hold just a footer.
  while (pages.length < minPages) newPage();
  // Drops the overshoot. With 1 natural page and 3 wanted, filling stops once page 4 exists and
  // the list is cut back to 3. A report already long enough is left whole.
  if (minPages > own) pages.length = minPages;
  return buildPdf(pages, doc.title, now);
}

/**
 * Replaces everything in a single pass, so the ampersands of the entities it inserts are not
 * escaped again. Both kinds of quotes are covered, which makes the result fit for attribute values
 * too.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

// The HTML reports' own stylesheet and logo, served beside them: a report laid out by files of its
// server, as real ones are.
export const REPORT_STYLESHEET = '/reports/assets/report.css';
/**
 * Both paths are used twice, in the links renderHtml writes and in the comparisons of reportAsset,
 * so they are kept in one place.
 */
export const REPORT_LOGO = '/reports/assets/logo.png';

const STYLESHEET = `body{font-family:Helvetica,Arial,sans-serif;margin:16px;color:#222}
header{display:flex;align-items:center;gap:12px;background:#eee;padding:8px;margin-bottom:12px}
header img{display:block}
h1{font-size:20px;margin:0}
h2{font-size:16px;border-bottom:1px solid #999;padding-bottom:4px}
table{border-collapse:collapse;width:100%;margin-bottom:12px;font-size:13px}
.pairs th{text-align:left;width:40%}
.rows th{background:#ddd;text-align:left}
td,th{padding:3px 4px;border-bottom:1px solid #e2e2e2}
.muted{color:#666;font-size:12px}
`;

/**
 * Filled on first use and kept for the life of the process, so the logo is drawn and compressed
 * once.
 */
let logo: Buffer | null = null;

function logoPng(): Buffer {
  // A road pin on a dark badge, 96 x 32.
  logo ??= encodePng(
    96,
    32,
    rasterise(96, 32, [
      { kind: 'rrect', x: 0, y: 0, w: 96, h: 32, r: 6, color: [33, 33, 33, 255] },
      { kind: 'circle', cx: 16, cy: 13, r: 8, color: [76, 175, 80, 255] },
      {
        kind: 'poly',
        pts: [
          [9, 16],
          [23, 16],
          [16, 28],
        ],
        color: [76, 175, 80, 255],
      },
      { kind: 'circle', cx: 16, cy: 13, r: 3, color: [33, 33, 33, 255] },
      { kind: 'rrect', x: 32, y: 12, w: 56, h: 8, r: 4, color: [255, 255, 255, 255] },
    ]),
  );
  return logo;
}

/** The stylesheet or the logo of the HTML reports; null for any other address. */
export function reportAsset(pathname: string): Reply | null {
  // Browsers may reuse either file for an hour, so a changed stylesheet can take that long to
  // show.
  const cache = { 'cache-control': 'public, max-age=3600' };
  if (pathname === REPORT_STYLESHEET) return { status: 200, type: 'text/css', text: STYLESHEET, headers: cache };
  if (pathname === REPORT_LOGO) return { status: 200, type: 'image/png', bytes: logoPng(), headers: cache };
  return null;
}

/**
 * Gives the same content as the PDF as one HTML page. Every text from the document is escaped, and
 * the look comes from the linked stylesheet.
 */
export function renderHtml(doc: ReportContent): string {
  const e = escapeHtml;
  const sections = doc.sections
    .map((s) => {
      const pairs = s.pairs.map(([k, v]) => `<tr><th>${e(k)}</th><td>${e(v)}</td></tr>`).join('');
      // A table without rows gets one cell across all columns with the same notice as in the PDF;
      // a section without a table gets nothing.
      const table = s.table
        ? `<table class="rows"><thead><tr>${s.table.columns.map((c) => `<th>${e(c)}</th>`).join('')}</tr></thead><tbody>${
            s.table.rows.length
              ? s.table.rows.map((r) => `<tr>${r.map((c) => `<td>${e(c)}</td>`).join('')}</tr>`).join('')
              : `<tr><td colspan="${s.table.columns.length}">Nenhum registro no período.</td></tr>`
          }</tbody></table>`
        : '';
      return `<section><h2>${e(s.heading)}</h2><table class="pairs">${pairs}</table>${table}</section>`;
    })
    .join('\n');
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(doc.title)}</title>
<link rel="stylesheet" href="${REPORT_STYLESHEET}">
</head>
<body>
<header><img src="${REPORT_LOGO}" width="96" height="32" alt="Frota"><h1>${e(doc.title)}</h1></header>
<p>${e(doc.period)}</p>
<p class="muted">${e(doc.generated)}</p>
${sections}
</body>
</html>
`;
}
