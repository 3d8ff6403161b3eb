// The changing half of the selected vehicle's card: the address of its
// position, looked up when it is shown and every 20 s, and the copy action.
import type { ScreenContext } from '../../app/context';
import { ScreenState, type Timer } from '../../navigation/screenState';
import { AddressLookup } from '../../service/address';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleId } from '../../service/model/vehicle';
import { debugLog } from '../../util/debugLog';

export const LOADING_ADDRESS = 'Carregando...';
export const NO_ADDRESS = 'Endereço não encontrado';
export const ADDRESS_COPIED = 'Endereço copiado';
export const ADDRESS_REFRESH_MS = 20000;

export class MapPinPillComponentState extends ScreenState {
  address = LOADING_ADDRESS;
  addressTimer: Timer | null = null;
  copyText: string | null = null;
  private record: VehicleRecord;
  private shownId: number | null;
  /** Only the latest lookup may set the address. */
  private readonly addresses = new AddressLookup((lat, lng) => this.ctx.api.getGeocoder(lat, lng));

  constructor(ctx: ScreenContext, record: VehicleRecord) {
    super(ctx);
    this.record = record;
    this.shownId = vehicleId(record);
  }

  /** The record the card shows (the latest the view handed over). */
  get device(): VehicleRecord {
    return this.record;
  }

  /** Called on every build with the freshest record of the selected vehicle. */
  setDevice(record: VehicleRecord): void {
    this.record = record;
  }

  override initState(): void {
    this.after(0, () => void this.getAddress(this.record.lat, this.record.lng));
    this.addressTimer = this.every(ADDRESS_REFRESH_MS, () => void this.getAddress(this.record.lat, this.record.lng));
  }

  /** After a build: another vehicle is shown, so its address is looked up afresh. */
  deviceShown(): void {
    const id = vehicleId(this.record);
    if (id === this.shownId) return;
    this.shownId = id;
    this.setState(() => (this.address = LOADING_ADDRESS));
    void this.getAddress(this.record.lat, this.record.lng);
  }

  async getAddress(lat: unknown, lng: unknown): Promise<void> {
    const result = await this.addresses.find(lat, lng);
    if (!result) return;
    if (result.ok) {
      this.setState(() => (this.address = result.text));
      return;
    }
    const { failure } = result;
    // A refusal carries an error text, not an address.
    if (failure.kind === 'noPosition' || failure.kind === 'refused') {
      this.setState(() => (this.address = NO_ADDRESS));
      return;
    }
    // Unanswered: the address stays as it was; the timer tries again.
    debugLog(`card: address lookup ${failure.kind}`, failure.error);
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
