import type { MapIcon } from '../../map/MapController';
import { iconOnScreen } from '../../map/markerPictures';
import { debugLog } from '../../util/debugLog';
import { Util } from '../../util/util';

/**
 * Marker images from the app's assets, each path and width loaded once per
 * screen. A picture that cannot be loaded gives null (the marker is left out).
 */
export function assetIconLoader(tag: string): (path: string, width: number) => Promise<MapIcon | null> {
  const icons = new Map<string, Promise<MapIcon | null>>();
  return (path, width) => {
    const key = `${path}@${width}`;
    let icon = icons.get(key);
    if (!icon) {
      icon = Util.getBitmapDescriptorFromAssetBytes(path, width).then(
        (m) => (m ? iconOnScreen(m) : null),
        (e) => {
          debugLog(`${tag}: marker image not loaded`, e);
          return null;
        },
      );
      icons.set(key, icon);
    }
    return icon;
  };
}
