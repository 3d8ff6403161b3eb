// The changing half of the selected vehicle's card: the address of its
// position, looked up when it is shown and every 20 s, and the copy action.
import type { ScreenContext } from '../../app/context';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { API } from '../../service/api';
import { decodeBodyText } from '../../service/http';
import type { RawVehicle } from '../../service/model/rawVehicle';
import { debugLog } from '../../util/debugLog';

export const LOADING_ADDRESS = 'Carregando...';
export const NO_ADDRESS = 'Endereço não encontrado';
export const ADDRESS_COPIED = 'Endereço copiado';
export const ADDRESS_REFRESH_MS = 20000;

type Coordinate = string | number;

function coordinate(value: unknown): Coordinate {
  if (typeof value === 'number' || typeof value === 'string') return value;
  return value === null || value === undefined ? '' : String(value);
}

export class MapPinPillComponentState extends ScreenState {
  address = LOADING_ADDRESS;
  addressTimer: Timer | null = null;
  copyText: string | null = null;
  private record: RawVehicle;
  private shownId: unknown;
  /** Only the latest lookup may set the address. */
  private lookup = 0;

  constructor(ctx: ScreenContext, record: RawVehicle) {
    super(ctx);
    this.record = record;
    this.shownId = record.id;
  }

  /** The record the card shows (the latest the view handed over). */
  get device(): RawVehicle {
    return this.record;
  }

  /** Called on every build with the freshest record of the selected vehicle. */
  setDevice(record: RawVehicle): void {
    this.record = record;
  }

  override initState(): void {
    this.after(0, () => void this.getAddress(this.record.lat, this.record.lng));
    this.addressTimer = this.every(ADDRESS_REFRESH_MS, () => void this.getAddress(this.record.lat, this.record.lng));
  }

  /** After a build: another vehicle is shown, so its address is looked up afresh. */
  deviceShown(): void {
    if (this.record.id === this.shownId) return;
    this.shownId = this.record.id;
    this.setState(() => (this.address = LOADING_ADDRESS));
    void this.getAddress(this.record.lat, this.record.lng);
  }

  async getAddress(lat: unknown, lng: unknown): Promise<void> {
    const seq = ++this.lookup;
    if (lat === null || lat === undefined) {
      this.setState(() => (this.address = NO_ADDRESS));
      return;
    }
    try {
      const res = await API.getGeocoder(coordinate(lat), coordinate(lng));
      if (seq !== this.lookup) return;
      // Any status but 200 carries an error text, not an address.
      const text = res.status === 200 ? decodeBodyText(res) : NO_ADDRESS;
      this.setState(() => (this.address = text));
    } catch (e) {
      // Unanswered: the address stays as it was; the timer tries again.
      debugLog('card: address lookup failed', e);
    }
  }

  async copy(): Promise<void> {
    const text = this.address;
    this.copyText = text;
    const { clipboard, toast } = this.ctx.platform;
    try {
      await clipboard.write(text);
      await toast.show({ text: ADDRESS_COPIED, background: '#000000', textColor: '#ffffff', position: 'center' });
    } catch (e) {
      debugLog('card: copy failed', e);
    }
  }

  override dispose(): void {
    this.cancel(this.addressTimer);
    this.addressTimer = null;
    super.dispose();
  }
}
