import { useEffect, useRef, useState } from 'react';
import type { LatLngBounds, MapController } from '../../map/MapController';
import type { LatLng } from '../../util/geo';
import { projectOnScreen } from './projection';

/**
 * Where `position` falls inside the map that hosts the returned ref's element;
 * asked of the map again whenever `moves` changes. Null until the map has answered.
 */
export function useScreenSpot(position: LatLng, controller: MapController | null, moves: number) {
  const ref = useRef<HTMLDivElement>(null);
  const [region, setRegion] = useState<LatLngBounds | null>(null);
  useEffect(() => {
    let live = true;
    controller?.getVisibleRegion().then((r) => live && setRegion(r));
    return () => {
      live = false;
    };
  }, [controller, moves]);
  const host = ref.current?.parentElement;
  const at = region && host ? projectOnScreen(position, region, host.clientWidth, host.clientHeight) : null;
  return { ref, at };
}
