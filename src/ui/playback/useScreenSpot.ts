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
  const [view, setView] = useState<{ region: LatLngBounds; width: number; height: number } | null>(null);
  useEffect(() => {
    let live = true;
    controller?.getVisibleRegion().then((region) => {
      const host = ref.current?.parentElement;
      if (live && host) setView({ region, width: host.clientWidth, height: host.clientHeight });
    });
    return () => {
      live = false;
    };
  }, [controller, moves]);
  const at = view ? projectOnScreen(position, view.region, view.width, view.height) : null;
  return { ref, at };
}
