// Plane-of-the-earth helpers for the demo fleet: distances, bearings, positions along a route,
// and the little gazetteer behind the reverse geocoder.

export interface LatLng {
  lat: number;
  lng: number;
}

/**
 * In metres, so everything built on distanceM, such as Route.length and the cut-off in addressOf,
 * is in metres too.
 */
const R = 6371000;
const rad = (d: number) => (d * Math.PI) / 180;

/**
 * Haversine formula on a sphere, height ignored. One degree of latitude on the same meridian gives
 * 2 * R * asin(sin(0.5°)), about 111195 m. Swapping a and b gives the same distance.
 */
export function distanceM(a: LatLng, b: LatLng): number {
  const dLat = rad(b.lat - a.lat);
  const dLng = rad(b.lng - a.lng);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.sin(dLng / 2) ** 2;
  // Rounding can push the root a hair above 1 for points on opposite sides of the globe, and asin
  // would then return NaN; the min prevents that.
  return 2 * R * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Heading at the start of the great circle from a to b, in degrees clockwise from north. From (0,
 * 0) to (0, 1) x is 0 and y is positive, which gives 90, due east. Two equal points give 0, since
 * atan2(0, 0) is 0.
 */
export function bearingDeg(a: LatLng, b: LatLng): number {
  const y = Math.sin(rad(b.lng - a.lng)) * Math.cos(rad(b.lat));
  const x =
    Math.cos(rad(a.lat)) * Math.sin(rad(b.lat)) -
    Math.sin(rad(a.lat)) * Math.cos(rad(b.lat)) * Math.cos(rad(b.lng - a.lng));
  // atan2 answers from -180 to 180. Adding 360 before the modulo moves the negative half up, so
  // due west goes from -90 to 270, and 0 stays 0.
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** A closed loop: out along the waypoints and back the same way, so a vehicle can drive it for ever. */
export class Route {
  /**
   * Waypoints A, B, C are stored as A, B, C, B, A: the last point equals the first, which is what
   * lets at wrap without a jump.
   */
  readonly points: LatLng[];
  /**
   * Metres from the start to the point of the same index. It has to stay parallel to points and
   * never decrease, because at runs a binary search on it.
   */
  private readonly cum: number[];
  /**
   * The whole loop out and back, so twice the one-way distance.
   */
  readonly length: number;

  /**
   * Needs at least two distinct waypoints: with a length of 0 the modulo in at gives NaN.
   */
  constructor(waypoints: LatLng[]) {
    // Leaving out the last waypoint keeps the turning point from appearing twice in a row. slice
    // also makes a copy, so reverse does not turn the caller's array around.
    const back = waypoints.slice(0, -1).reverse();
    this.points = [...waypoints, ...back];
    this.cum = [0];
    for (let i = 1; i < this.points.length; i++) {
      this.cum.push(this.cum[i - 1] + distanceM(this.points[i - 1], this.points[i]));
    }
    this.length = this.cum[this.cum.length - 1];
  }

  /** Position and heading after `s` metres from the start (any real s; it wraps). */
  at(s: number): { pos: LatLng; course: number } {
    // The remainder keeps the sign of s, so a negative one is lifted by one lap: on a 1000 m loop,
    // -100 becomes 900, which is 100 m before the start.
    let d = s % this.length;
    if (d < 0) d += this.length;
    let lo = 0;
    let hi = this.cum.length - 1;
    // Keeps cum[lo] <= d < cum[hi] until the two are neighbours, so lo is the start of the segment
    // holding d. A d exactly on a point goes to the segment that begins there: with cum 0, 100,
    // 250 and d = 100, lo ends at 1.
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.cum[mid] <= d) lo = mid;
      else hi = mid;
    }
    const a = this.points[lo];
    const b = this.points[lo + 1] ?? this.points[lo];
    // Two equal waypoints in a row make a segment of 0 m; the 1 avoids a division by zero.
    const seg = this.cum[lo + 1] - this.cum[lo] || 1;
    const f = (d - this.cum[lo]) / seg;
    // The position is interpolated in plain degrees, which is close enough over short segments.
    // The course belongs to the whole segment, so it changes in a step at each point. Rounding can
    // turn 359.6 into 360, and the second modulo makes that 0.
    return {
      pos: { lat: a.lat + (b.lat - a.lat) * f, lng: a.lng + (b.lng - a.lng) * f },
      course: Math.round(bearingDeg(a, b)) % 360,
    };
  }
}

interface Place {
  lat: number;
  lng: number;
  street: string;
  district: string;
  city: string;
  uf: string;
  /**
   * Set where the address should show a kilometre mark in place of a house number.
   */
  highway?: boolean;
}

/**
 * The order matters only for a tie: addressOf compares with a strict less-than, so the earlier
 * entry wins.
 */
const PLACES: Place[] = [
  { lat: -23.5614, lng: -46.6559, street: 'Avenida Paulista', district: 'Bela Vista', city: 'São Paulo', uf: 'SP' },
  { lat: -23.5558, lng: -46.6622, street: 'Rua da Consolação', district: 'Consolação', city: 'São Paulo', uf: 'SP' },
  { lat: -23.5505, lng: -46.6333, street: 'Praça da Sé', district: 'Sé', city: 'São Paulo', uf: 'SP' },
  { lat: -23.5256, lng: -46.666, street: 'Rua Tagipuru', district: 'Barra Funda', city: 'São Paulo', uf: 'SP' },
  {
    lat: -23.537,
    lng: -46.739,
    street: 'Avenida Doutor Gastão Vidigal',
    district: 'Vila Leopoldina',
    city: 'São Paulo',
    uf: 'SP',
  },
  { lat: -23.579, lng: -46.696, street: 'Marginal Pinheiros', district: 'Itaim Bibi', city: 'São Paulo', uf: 'SP' },
  { lat: -23.6, lng: -46.697, street: 'Avenida das Nações Unidas', district: 'Brooklin', city: 'São Paulo', uf: 'SP' },
  { lat: -23.648, lng: -46.71, street: 'Avenida João Dias', district: 'Santo Amaro', city: 'São Paulo', uf: 'SP' },
  {
    lat: -23.5874,
    lng: -46.6576,
    street: 'Avenida Pedro Álvares Cabral',
    district: 'Ibirapuera',
    city: 'São Paulo',
    uf: 'SP',
  },
  {
    lat: -23.6261,
    lng: -46.6564,
    street: 'Avenida Washington Luís',
    district: 'Campo Belo',
    city: 'São Paulo',
    uf: 'SP',
  },
  { lat: -23.54, lng: -46.576, street: 'Rua Tuiuti', district: 'Tatuapé', city: 'São Paulo', uf: 'SP' },
  {
    lat: -23.542,
    lng: -46.471,
    street: 'Avenida José Pinheiro Borges',
    district: 'Itaquera',
    city: 'São Paulo',
    uf: 'SP',
  },
  { lat: -23.516, lng: -46.625, street: 'Avenida Cruzeiro do Sul', district: 'Santana', city: 'São Paulo', uf: 'SP' },
  { lat: -23.4356, lng: -46.4731, street: 'Rodovia Hélio Smidt', district: 'Cumbica', city: 'Guarulhos', uf: 'SP' },
  {
    lat: -23.35,
    lng: -46.82,
    street: 'Rodovia Anhanguera',
    district: 'Polvilho',
    city: 'Cajamar',
    uf: 'SP',
    highway: true,
  },
  { lat: -23.1857, lng: -46.8978, street: 'Avenida Jundiaí', district: 'Anhangabaú', city: 'Jundiaí', uf: 'SP' },
  {
    lat: -22.9099,
    lng: -47.0626,
    street: 'Avenida Francisco Glicério',
    district: 'Centro',
    city: 'Campinas',
    uf: 'SP',
  },
  {
    lat: -23.8,
    lng: -46.55,
    street: 'Rodovia dos Imigrantes',
    district: 'Riacho Grande',
    city: 'São Bernardo do Campo',
    uf: 'SP',
    highway: true,
  },
  { lat: -23.9608, lng: -46.3336, street: 'Avenida Ana Costa', district: 'Gonzaga', city: 'Santos', uf: 'SP' },
  {
    lat: -22.9711,
    lng: -43.1822,
    street: 'Avenida Atlântica',
    district: 'Copacabana',
    city: 'Rio de Janeiro',
    uf: 'RJ',
  },
  {
    lat: -22.987,
    lng: -43.205,
    street: 'Rua Visconde de Pirajá',
    district: 'Ipanema',
    city: 'Rio de Janeiro',
    uf: 'RJ',
  },
  {
    lat: -22.984,
    lng: -43.223,
    street: 'Avenida Ataulfo de Paiva',
    district: 'Leblon',
    city: 'Rio de Janeiro',
    uf: 'RJ',
  },
  { lat: -22.9035, lng: -43.176, street: 'Avenida Rio Branco', district: 'Centro', city: 'Rio de Janeiro', uf: 'RJ' },
  { lat: -22.88, lng: -43.23, street: 'Avenida Brasil', district: 'São Cristóvão', city: 'Rio de Janeiro', uf: 'RJ' },
  {
    lat: -22.809,
    lng: -43.2506,
    street: 'Avenida Vinte de Janeiro',
    district: 'Galeão',
    city: 'Rio de Janeiro',
    uf: 'RJ',
  },
  {
    lat: -22.87,
    lng: -43.16,
    street: 'Ponte Presidente Costa e Silva',
    district: 'Baía de Guanabara',
    city: 'Rio de Janeiro',
    uf: 'RJ',
    highway: true,
  },
  { lat: -22.8833, lng: -43.1036, street: 'Rua Visconde do Rio Branco', district: 'Centro', city: 'Niterói', uf: 'RJ' },
  {
    lat: -23.0,
    lng: -43.33,
    street: 'Avenida das Américas',
    district: 'Barra da Tijuca',
    city: 'Rio de Janeiro',
    uf: 'RJ',
  },
  {
    lat: -23.018,
    lng: -43.46,
    street: 'Avenida Lúcio Costa',
    district: 'Recreio dos Bandeirantes',
    city: 'Rio de Janeiro',
    uf: 'RJ',
  },
  { lat: -19.9227, lng: -43.9451, street: 'Avenida Afonso Pena', district: 'Centro', city: 'Belo Horizonte', uf: 'MG' },
  {
    lat: -19.938,
    lng: -43.933,
    street: 'Avenida Getúlio Vargas',
    district: 'Funcionários',
    city: 'Belo Horizonte',
    uf: 'MG',
  },
  {
    lat: -19.851,
    lng: -43.971,
    street: 'Avenida Otacílio Negrão de Lima',
    district: 'Pampulha',
    city: 'Belo Horizonte',
    uf: 'MG',
  },
  {
    lat: -19.932,
    lng: -44.054,
    street: 'Avenida João César de Oliveira',
    district: 'Eldorado',
    city: 'Contagem',
    uf: 'MG',
  },
  {
    lat: -19.968,
    lng: -44.198,
    street: 'Rodovia Fernão Dias',
    district: 'Jardim da Cidade',
    city: 'Betim',
    uf: 'MG',
    highway: true,
  },
  {
    lat: -19.9858,
    lng: -43.8467,
    street: 'Alameda Oscar Niemeyer',
    district: 'Vale do Sereno',
    city: 'Nova Lima',
    uf: 'MG',
  },
  {
    lat: -20.253,
    lng: -43.801,
    street: 'Rodovia dos Inconfidentes',
    district: 'Centro',
    city: 'Itabirito',
    uf: 'MG',
    highway: true,
  },
  { lat: -20.3856, lng: -43.5035, street: 'Praça Tiradentes', district: 'Centro', city: 'Ouro Preto', uf: 'MG' },
];

/** Reverse geocoding from the gazetteer: the nearest known street with a house number from the position. */
export function addressOf(p: LatLng): string | null {
  // Exactly 0, 0 is treated as having no position, like a coordinate that is not finite.
  if (!Number.isFinite(p.lat) || !Number.isFinite(p.lng) || (p.lat === 0 && p.lng === 0)) return null;
  let best: Place | null = null;
  let bestD = Infinity;
  for (const pl of PLACES) {
    const d = distanceM(p, pl);
    if (d < bestD) {
      bestD = d;
      best = pl;
    }
  }
  // Beyond 40 km from the nearest entry a street name would mislead, so the coordinates themselves
  // are the text.
  if (!best || bestD > 40000) return `${p.lat.toFixed(6)}, ${p.lng.toFixed(6)}`;
  // The number is computed from the position rounded to four decimals, so the same place keeps the
  // same address. It runs from 10 to 2999. At -23.5614, -46.6559 the sum is -15235537; its
  // absolute value modulo 2990 is 1487, and the number is 1497.
  const n = 10 + (Math.abs(Math.round(p.lat * 1e4) * 31 + Math.round(p.lng * 1e4) * 17) % 2990);
  // Dividing by 30 brings the number into the range of km 0 to 100.
  if (best.highway) return `${best.street}, km ${Math.round(n / 30)} - ${best.district}, ${best.city} - ${best.uf}`;
  return `${best.street}, ${n} - ${best.district}, ${best.city} - ${best.uf}`;
}
