import type { MapType } from '../../map/MapController';

export const HINT_TITLE = 'Aviso';
export const HINT_TEXT = 'Para ter uma melhor visualização e informações, clique sobre o ícone do veículo no mapa.';
export const HINT_OK = 'Ok, entendi';

/** The map-type sheet's tiles: stored value, picture, caption key and type. */
export const MAP_TYPE_TILES: ReadonlyArray<{ value: string; image: string; caption: string; type: MapType }> = [
  { value: '1', image: 'assets/images/first.png', caption: 'normal', type: 'normal' },
  { value: '2', image: 'assets/images/second.png', caption: 'hybrid', type: 'hybrid' },
  { value: '3', image: 'assets/images/third.png', caption: 'satellite', type: 'satellite' },
  { value: '4', image: 'assets/images/four.png', caption: 'terrain', type: 'terrain' },
];

/** The type a stored "normalMap" names; null for any other value. */
export function mapTypeOf(value: string | null): MapType | null {
  return MAP_TYPE_TILES.find((t) => t.value === value)?.type ?? null;
}
