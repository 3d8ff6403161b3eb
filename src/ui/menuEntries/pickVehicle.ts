import type { ScreenContext } from '../../app/context';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { isVehicleRecord } from '../../service/model/vehicle';

type PickerContext = Pick<ScreenContext, 'navigator' | 'prefs'>;

/**
 * Lets the user choose one vehicle in the vehicle list and hands its raw record
 * to `then` (null when the list was left without a choice). The list reads
 * `initPage` as it opens, so the write is awaited before the push.
 */
export async function pickVehicle(ctx: PickerContext, then: (record: VehicleRecord | null) => void): Promise<void> {
  await ctx.prefs.setBool('initPage', false);
  const picked = await ctx.navigator.pushNamed<VehicleRecord>('/deviceSelection');
  then(isVehicleRecord(picked) ? picked : null);
}
