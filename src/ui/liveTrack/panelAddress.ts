// The live panel's address of the tracked position: looked up again when the
// position changes (or the last lookup failed), the newest answer shown
// without its double quotes, and copied on request.
import type { ScreenContext } from '../../app/context';
import { AddressLookup } from '../../service/address';
import { parseDecimal } from '../../service/model/latLng';
import { debugLog } from '../../util/debugLog';

export const ADDRESS_COPIED = 'Endereço copiado';

/** A coordinate in the shortest form that reads back the same; a whole number keeps ".0". */
export function coordinateText(value: unknown): string | null {
  let n: number;
  try {
    n = parseDecimal(value);
  } catch {
    return null;
  }
  const text = String(n);
  return Number.isInteger(n) && !/e/i.test(text) ? `${text}.0` : text;
}

export class PanelAddress {
  /** The address shown, without double quotes; null until the first one arrives. */
  text: string | null = null;
  /** The position last asked for, and how that went. */
  private key: string | null = null;
  private failed = false;
  private readonly addresses: AddressLookup;

  constructor(
    private readonly ctx: Pick<ScreenContext, 'platform' | 'api'>,
    private readonly mounted: () => boolean,
    /** A new address has come: redraw. */
    private readonly shown: () => void,
  ) {
    this.addresses = new AddressLookup((lat, lng) => ctx.api.getGeocoder(lat, lng));
  }

  /** Only the newest lookup's answer is shown, and only a 200 answer counts as an address. */
  load(lat: string, lng: string): void {
    const key = `${lat},${lng}`;
    if (key === this.key && !this.failed) return;
    this.key = key;
    this.failed = false;
    void this.addresses.find(lat, lng).then((result) => {
      if (!result) return;
      if (!result.ok) {
        this.failed = true;
        debugLog(`live tracking: address lookup failed (${result.failure.kind})`);
        return;
      }
      if (!this.mounted()) return;
      this.text = result.text.replace(/"/g, '');
      this.shown();
    });
  }

  /** Copies the shown address; before one has arrived there is nothing to copy. */
  async copy(): Promise<void> {
    const text = this.text;
    if (text === null) return;
    try {
      await this.ctx.platform.clipboard.write(text);
    } catch (e) {
      debugLog('live tracking: address not copied', e);
      return;
    }
    await this.ctx.platform.toast
      .show({ text: ADDRESS_COPIED, background: '#000000', textColor: '#ffffff' })
      .catch((e) => debugLog('live tracking: toast not shown', e));
  }
}
