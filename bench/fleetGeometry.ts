// Where the synthetic fleets stand: a seeded generator and positions gathered
// around cities, most around the first, a few in its depot (where views centre).

export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const DEPOT = { lat: -23.5505, lng: -46.6333 };
const CITIES = [
  { lat: DEPOT.lat, lng: DEPOT.lng, share: 0.03, spread: 0.002 },
  { lat: -23.5505, lng: -46.6333, share: 0.47, spread: 0.35 },
  { lat: -22.9068, lng: -43.1729, share: 0.2, spread: 0.25 },
  { lat: -19.9167, lng: -43.9345, share: 0.1, spread: 0.2 },
  { lat: -3.119, lng: -60.0217, share: 0.1, spread: 0.3 },
  { lat: -15.7939, lng: -47.8828, share: 0.1, spread: 6 },
];

/** One vehicle's position, drawn from `rnd`. */
export function fleetPosition(rnd: () => number): { lat: number; lng: number } {
  let r = rnd();
  let city = CITIES[CITIES.length - 1];
  for (const c of CITIES) {
    if (r < c.share) {
      city = c;
      break;
    }
    r -= c.share;
  }
  return { lat: city.lat + (rnd() - 0.5) * 2 * city.spread, lng: city.lng + (rnd() - 0.5) * 2 * city.spread };
}
