/*
 * Checks that the icon loader asks for a picture once per path and width, and answers null when
 * there is none. The asset loading itself is replaced by a spy in each test and restored
 * afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { iconOnScreen } from '../../map/markerPictures';
import { Util } from '../../util/util';
import { assetIconLoader } from './assetIcons';

const image = { png: new Uint8Array([1, 2, 3]), width: 80, height: 120 };

describe('asset marker images', () => {
  afterEach(() => vi.restoreAllMocks());

  it('loads each path and width once and gives the on-screen icon', async () => {
    const load = vi.spyOn(Util, 'getBitmapDescriptorFromAssetBytes').mockResolvedValue(image);
    const icon = assetIconLoader('test');
    // All three are asked for in one go, so the two of width 80 must share a load that is still
    // pending.
    const [a, b, c] = await Promise.all([icon('x.png', 80), icon('x.png', 80), icon('x.png', 40)]);
    expect([a, b]).toEqual([iconOnScreen(image), iconOnScreen(image)]);
    expect(c).toEqual(iconOnScreen(image));
    expect(load.mock.calls).toEqual([
      ['x.png', 80],
      ['x.png', 40],
    ]);
  });

  it.each([
    ['a missing picture', () => Promise.resolve(null)],
    ['a failed load', () => Promise.reject(new Error('no asset'))],
  ])('%s gives no icon', async (_name, reply) => {
    vi.spyOn(Util, 'getBitmapDescriptorFromAssetBytes').mockImplementation(reply);
    await expect(assetIconLoader('test')('x.png', 80)).resolves.toBeNull();
  });
});
