import type { ScreenContext } from '../../app/context';
import { ScreenState } from '../../navigation/screenState';
import type { PreferenceStore } from '../../platform/preferences';
import type { ShareDelivery } from '../../platform/types';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import type { ShareModel } from '../../service/model/shareModel';
import { vehicleIdText, vehicleName } from '../../service/model/vehicle';
import { debugLog } from '../../util/debugLog';
import { pickVehicle } from '../menuEntries/pickVehicle';

/** The duration choices in minutes, row by row; each label is the catalogue text of value + "min". */
export const DURATION_ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3'],
  ['5', '6', '7', '8'],
  ['9', '10', '15', '30'],
  ['60', '120', '180'],
];

/** The toast of a shared text that went to the clipboard. */
export const LINK_COPIED = 'Link copiado';

export const durationLabelKey = (minutes: string) => `${minutes}min`;

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd HH:mm:ss", local time, 24-hour clock, `minutes` after `now`. */
export function expirationText(now: Date, minutes: number): string {
  const d = new Date(now.getTime() + minutes * 60_000);
  return (
    `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
    `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
  );
}

/** The text and subject handed to the share sheet for a sharing link. */
export function sharedText(link: { name: string; hash: string }, serverURL: string): { text: string; subject: string } {
  return {
    text: `Veículo: ${link.name} \n ${serverURL}/sharing/${link.hash}`,
    subject: `Veículo ${link.name}`,
  };
}

/**
 * Location sharing: the user picks a vehicle and a duration; each press of the
 * button asks the server for one more link that expires after that duration and
 * hands it to the share sheet.
 */
export class ShareScreenState extends ScreenState {
  shareDevice: VehicleRecord | null = null;
  shareMinutes = '';
  preferences: PreferenceStore | null = null;
  /** A link is being made and shared: further presses send nothing until it is done. */
  sharing = false;
  private picking = false;

  constructor(ctx: ScreenContext) {
    super(ctx);
  }

  override initState(): void {
    this.checkPreference();
  }

  checkPreference(): void {
    this.preferences = this.ctx.prefs;
  }

  get canShare(): boolean {
    return this.shareDevice !== null && this.shareMinutes !== '';
  }

  /** The vehicle row: the picked record becomes the vehicle; coming back without one clears it. */
  async pickDevice(): Promise<void> {
    // A second tap before the list is up opens no second list.
    if (this.picking) return;
    this.picking = true;
    try {
      await pickVehicle({ navigator: this.ctx.navigator, prefs: this.preferences ?? this.ctx.prefs }, (record) => {
        this.setState(() => (this.shareDevice = record));
      });
    } finally {
      this.picking = false;
    }
  }

  shareLink(value: string): void {
    this.setState(() => (this.shareMinutes = value));
  }

  async submitShare(): Promise<void> {
    const device = this.shareDevice;
    const minutes = Number(this.shareMinutes);
    if (this.sharing || !device || this.shareMinutes === '' || !Number.isFinite(minutes)) return;
    this.sharing = true;
    try {
      await this.shareOnce(device, minutes);
    } finally {
      this.sharing = false;
    }
  }

  private async shareOnce(device: VehicleRecord, minutes: number): Promise<void> {
    const name = vehicleName(device);
    const expiry = expirationText(new Date(this.ctx.clock.now()), minutes);
    let link: ShareModel | null = null;
    try {
      link = await this.ctx.api.generateShare(vehicleIdText(device) ?? '', expiry, name);
    } catch (e) {
      debugLog('share: link request failed', e);
    }
    if (!this.mounted) return;
    if (!link || link.name === null || link.hash === null) {
      await this.failed();
      return;
    }
    let delivery: ShareDelivery;
    try {
      delivery = await this.ctx.platform.share.share(
        sharedText({ name: link.name, hash: link.hash }, this.ctx.api.serverURL),
      );
    } catch (e) {
      debugLog('share: share sheet failed', e);
      if (this.mounted) await this.failed();
      return;
    }
    // Without a share sheet (a browser) the text was copied: say where it went.
    if (delivery === 'copied' && this.mounted) await this.say(LINK_COPIED, '#000000');
  }

  private failed(): Promise<void> {
    return this.say(this.ctx.t('errorMsg'), '#d32f2f');
  }

  private async say(text: string, background: string): Promise<void> {
    try {
      await this.ctx.platform.toast.show({ text, position: 'center', background, textColor: '#ffffff' });
    } catch (e) {
      debugLog('share: toast failed', e);
    }
  }
}
