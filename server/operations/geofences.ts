// Geofences: listed, switched, removed and added (circle or polygon).

import { type GeofenceRecord } from '../state';
import { fmtIso } from '../timefmt';
import { decimalOf, intOf, invalid, json, notFound, type Reply } from '../wire';
import { type ApiContext, ok, type Operation, setActive } from './context';

/**
 * Manages the fences in the state's geofences list: removal, switching, listing and adding. Shapes
 * arrive as JSON text inside form fields, so adding runs them through a tolerant parser and then a
 * coordinate check before a fence is stored. Either helper answers null for bad input, and the
 * handler turns that into a refusal.
 */
function destroyGeofence(c: ApiContext): Reply {
  const id = intOf(c.q.get('geofence_id'));
  if (id === null) return invalid('geofence_id', 'O campo geofence_id é obrigatório.');
  const i = c.state.geofences.findIndex((g) => g.id === id);
  if (i < 0) return notFound('Cerca geográfica não encontrada.');
  c.state.geofences.splice(i, 1);
  return ok();
}

function latLngOf(v: unknown): { lat: number; lng: number } | null {
  if (typeof v !== 'object' || v === null) return null;
  const o = v as Record<string, unknown>;
  // Only text and numbers are converted. Number would turn null into 0 and true into 1, which
  // would then pass as coordinates.
  const lat = typeof o.lat === 'string' || typeof o.lat === 'number' ? Number(o.lat) : NaN;
  const lng = typeof o.lng === 'string' || typeof o.lng === 'number' ? Number(o.lng) : NaN;
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * Missing, empty and malformed text all end as null, so a bad field leads to a validation reply
 * rather than an exception that fails the request.
 */
function parseJson(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : null;
  } catch {
    return null;
  }
}

function addGeofence(c: ApiContext): Reply {
  const f = c.form;
  const name = (f.get('name') ?? '').trim();
  if (!name) return invalid('name', 'O campo nome é obrigatório.');
  const color = (f.get('polygon_color') ?? '#c191c4').trim();
  if (!/^#[0-9a-fA-F]{6}$/.test(color)) return invalid('polygon_color', 'Cor inválida.');
  const type = (f.get('type') ?? 'polygon').trim();
  // A draft: the id and the circle type are provisional. The polygon branch overwrites the type,
  // and a circle keeps its empty coordinates list.
  const fence: GeofenceRecord = {
    id: 0,
    user_id: c.state.user.id,
    group_id: null,
    active: 1,
    name,
    coordinates: [],
    polygon_color: color,
    created_at: fmtIso(c.now),
    updated_at: fmtIso(c.now),
    type: 'circle',
    radius: null,
    center: null,
  };
  if (type === 'circle') {
    const center = latLngOf(parseJson(f.get('center')));
    if (!center) return invalid('center', 'Centro da cerca inválido.');
    const radius = decimalOf(f.get('radius'));
    // The limit itself is allowed: 100000 passes, 0 does not.
    if (radius === null || radius <= 0 || radius > 100000) return invalid('radius', 'Raio inválido.');
    fence.center = center;
    fence.radius = radius;
  } else if (type === 'polygon') {
    const pts = parseJson(f.get('polygon'));
    // Anything but an array becomes an empty list and fails the three-point minimum. A bad point
    // stays in the list as null, so it refuses the whole polygon instead of silently changing its
    // shape.
    const coords = Array.isArray(pts) ? pts.map(latLngOf) : [];
    if (coords.length < 3 || coords.some((p) => p === null)) return invalid('polygon', 'Polígono inválido.');
    fence.type = 'polygon';
    fence.coordinates = coords as { lat: number; lng: number }[];
  } else {
    return invalid('type', 'Tipo de cerca inválido.');
  }
  // Taken only after all checks have passed, so a refused fence uses up no number.
  fence.id = c.state.nextId.geofence++;
  c.state.geofences.push(fence);
  return ok({ item: fence });
}

export const GEOFENCE_OPERATIONS: Record<string, Operation> = {
  '/api/get_geofences': {
    method: 'GET',
    auth: 'query',
    handle: (c) => json(200, { status: 1, items: { geofences: c.state.geofences } }),
  },
  '/api/change_active_geofence': {
    method: 'POST',
    auth: 'query',
    handle: (c) => setActive(c, c.state.geofences, 'Cerca geográfica'),
  },
  '/api/destroy_geofence': { method: 'GET', auth: 'query', handle: destroyGeofence },
  '/api/add_geofence': { method: 'POST', auth: 'query', handle: addGeofence },
};
