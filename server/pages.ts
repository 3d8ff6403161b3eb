// The public sharing page: the shared vehicles' last positions, while the link is valid.

import { snapshot } from './devices';
import { addressOf } from './geo';
import { escapeHtml } from './reports';
import { type DemoState } from './state';
import { fmtDayFirst } from './timefmt';
import { html, type Reply } from './wire';

/**
 * Wraps a body in the full HTML document. The title is escaped here but the body goes in as it is,
 * so callers must escape any data they put into it. With refresh set, a meta tag makes the browser
 * reload the page every 30 seconds.
 */
function page(title: string, body: string, refresh = false): string {
  return `<!DOCTYPE html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
${refresh ? '<meta http-equiv="refresh" content="30">\n' : ''}<title>${escapeHtml(title)}</title>
<style>
body{font-family:Helvetica,Arial,sans-serif;margin:0;background:#f4f5f7;color:#222}
header{background:#1b3a6b;color:#fff;padding:12px 16px;font-size:18px}
.card{background:#fff;margin:12px;padding:12px 16px;border-radius:8px;box-shadow:0 1px 3px rgba(0,0,0,.15)}
.card h2{margin:0 0 8px;font-size:17px}
dl{display:grid;grid-template-columns:max-content 1fr;gap:4px 12px;margin:0}
dt{color:#666}
.muted{color:#666;font-size:13px;margin:12px 16px}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * A state missing from this table is shown under its raw key, since the lookup below falls back to
 * it.
 */
const STATE_TEXT: Record<string, string> = {
  online: 'Em movimento',
  engine: 'Parado com motor ligado',
  ack: 'Parado',
  unknown: 'Desconhecido',
  offline: 'Sem sinal',
};

export function sharingPage(state: DemoState, hash: string, now: number): Reply {
  const i = state.shares.findIndex((s) => s.hash === hash);
  const link = i >= 0 ? state.shares[i] : null;
  // An unknown hash and a link that was switched off get the same 404. The flag is compared as the
  // string '1', so a number 1 would not count as active.
  if (!link || link.active !== '1') {
    return html(
      404,
      page(
        'Link não encontrado',
        '<header>Compartilhamento de localização</header><p class="muted">Link de compartilhamento não encontrado.</p>',
      ),
    );
  }
  // A link whose expiry equals now has already expired. If it is marked for deletion, this visit
  // removes it from the shared state: the first late visitor gets 410, and later ones get the 404
  // above because the hash is gone.
  if (link.expiresAt <= now) {
    if (link.delete_after_expiration === '1') state.shares.splice(i, 1);
    return html(
      410,
      page(
        'Link expirado',
        '<header>Compartilhamento de localização</header><p class="muted">Este link de compartilhamento expirou.</p>',
      ),
    );
  }
  const e = escapeHtml;
  // Ids that no longer match a device are dropped silently. A vehicle without a position still
  // gets a card that says so.
  const cards = link.devices
    .map((id) => state.devices.get(id))
    .filter((d) => d !== undefined)
    .map((d) => {
      // The 'never' profile skips the snapshot and ends in the same no-position card as a null
      // one.
      const snap = d.def.profile === 'never' ? null : snapshot(d, now);
      if (!snap) return `<div class="card"><h2>${e(d.settings.name)}</h2><p>Sem posição registrada.</p></div>`;
      const address = addressOf({ lat: snap.lat, lng: snap.lng }) ?? '-';
      return `<div class="card"><h2>${e(d.settings.name)}</h2><dl>
<dt>Situação</dt><dd>${e(STATE_TEXT[snap.state] ?? snap.state)}</dd>
<dt>Endereço</dt><dd>${e(address)}</dd>
<dt>Posição</dt><dd>${snap.lat.toFixed(6)}, ${snap.lng.toFixed(6)}</dd>
<dt>Velocidade</dt><dd>${snap.speed} km/h</dd>
<dt>Atualizado em</dt><dd>${e(fmtDayFirst(snap.fixTime))}</dd>
</dl></div>`;
    })
    .join('\n');
  return html(
    200,
    page(
      `Veículo ${link.name}`,
      `<header>${e(link.name)}</header>\n${cards}\n<p class="muted">Link válido até ${e(link.expiration_date)}. A página se atualiza a cada 30 segundos.</p>`,
      true,
    ),
  );
}
