import type { DeviceArguments } from '../../arguments/deviceArguments';
import type { SnackBarHost } from '../../navigation/snackBar';
import type { ApiClient } from '../../service/api';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { ask, errorText, failureLine } from '../../service/outcome';
import { debugLog } from '../../util/debugLog';
import { decimalText, EditDeviceUpdateparams, litresPerKm, readDecimal } from './fuelParams';
import { centsText, maskCents, readMasked } from './money';

/** What the controller shows its messages on. */
export interface MessageContext {
  snackBar: SnackBarHost;
  t: (key: string) => string;
}

/** The text of one form field; the form redraws on every change. */
export class TextController {
  private value = '';
  private listeners = new Set<() => void>();

  get text(): string {
    return this.value;
  }

  set text(v: string) {
    if (v === this.value) return;
    this.value = v;
    for (const l of [...this.listeners]) l();
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/** Keeps the context messages are shown on (the first one given) and shows and clears snack bars. */
export class BaseController {
  private context: MessageContext | null = null;

  initStart(context: MessageContext): void {
    this.context ??= context;
  }

  protected get messages(): MessageContext | null {
    return this.context;
  }

  /** A floating snack bar on the primary colour. */
  showScaffoldSuccessMessage(text: string): void {
    this.context?.snackBar.show(text, { floating: true });
  }

  clearScaffold(): void {
    this.context?.snackBar.hide();
  }
}

/** Closes the fuel sheet with the edited vehicle; false when it is closed already. */
export type SheetCloser = (args: DeviceArguments) => boolean;

export type SaveOutcome = 'saved' | 'invalid' | 'notLoaded' | 'failed' | 'busy';

/**
 * The fuel form's data: loaded from the vehicle record, discarded when the
 * sheet closes without saving, and saved to the server. The record's fuel
 * members change only after the server has taken the new values.
 */
export class UpdateFuelConfigController extends BaseController {
  deviceArguments: DeviceArguments | null = null;
  /** Null when the record lacks a member the edit request needs. */
  savedParams: EditDeviceUpdateparams | null = null;
  editedParams: EditDeviceUpdateparams | null = null;
  readonly priceController = new TextController();
  readonly consumptionController = new TextController();
  saving = false;
  private listeners = new Set<() => void>();

  constructor(private readonly api: Pick<ApiClient, 'editDevice'>) {
    super();
  }

  subscribe(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  initStartWithArgs(context: MessageContext, args: DeviceArguments): void {
    this.initStart(context);
    if (this.deviceArguments) return;
    this.deviceArguments = args;
    const record: VehicleRecord | undefined = args.deviceMap;
    const data = record?.device_data;
    try {
      this.savedParams = EditDeviceUpdateparams.fromMap(data);
      this.editedParams = EditDeviceUpdateparams.fromMap(data);
      this.initFilds(this.editedParams.fuelPrice, this.editedParams.fuelQuantity);
    } catch (e) {
      debugLog('fuel form: vehicle settings incomplete', e);
      this.savedParams = null;
      this.editedParams = null;
      const fuel = data && typeof data === 'object' ? (data as Record<string, unknown>) : {};
      this.initFilds(readDecimal(fuel.fuel_price ?? '0.0') ?? 0, readDecimal(fuel.fuel_quantity ?? '0.0') ?? 0);
    }
  }

  /** Both fields as the mask shows them, two decimals. */
  initFilds(price: number, quantity: number): void {
    this.priceController.text = centsText(price);
    this.consumptionController.text = centsText(quantity);
    this.changed();
  }

  /** A keystroke in a field: only digits count, shown as an amount with two decimals. */
  typed(field: TextController, text: string): void {
    field.text = maskCents(text);
    this.changed();
  }

  discardChanges(): void {
    this.editedParams = this.savedParams;
    if (this.savedParams) this.initFilds(this.savedParams.fuelPrice, this.savedParams.fuelQuantity);
  }

  /**
   * Saves the two fields. Nothing is sent while a field is empty or while the
   * vehicle's settings could not be read; a refused or failed request keeps the
   * sheet open with what was typed.
   */
  async submitChanges(close: SheetCloser): Promise<SaveOutcome> {
    if (this.saving) return 'busy';
    const price = readMasked(this.priceController.text);
    const quantity = readMasked(this.consumptionController.text);
    if (price === null || quantity === null) return 'invalid';
    const base = this.editedParams;
    const args = this.deviceArguments;
    if (!base || !args) {
      this.showError();
      return 'notLoaded';
    }
    const params = base.copyWith(price, quantity);
    this.editedParams = params;
    this.saving = true;
    this.changed();
    const outcome = await ask(
      () => this.api.editDevice(params.toMap()),
      () => undefined,
    );
    this.saving = false;
    if (!outcome.ok) {
      debugLog(`fuel form: edit failed, ${failureLine(outcome.failure)}`);
      this.changed();
      this.showError(outcome.failure);
      return 'failed';
    }
    this.savedParams = params;
    this.clearScaffold();
    this.showScaffoldSuccessMessage(this.messages?.t('success') ?? 'success');
    const saved: VehicleRecord = args.deviceMap;
    const data = saved.device_data;
    if (data && typeof data === 'object') {
      data.fuel_quantity = decimalText(quantity);
      data.fuel_price = decimalText(price);
      // Litres per km, as the server keeps it and the fuel cost reads it.
      data.fuel_per_km = decimalText(litresPerKm(quantity));
    }
    // Closed meanwhile: the discard reset the fields to the old values; show the saved ones.
    if (!close(args)) this.initFilds(params.fuelPrice, params.fuelQuantity);
    else this.changed();
    return 'saved';
  }

  /** The error bar, for a failed save (its failure) or one that could not start. */
  private showError(failure?: unknown): void {
    this.clearScaffold();
    const t = this.messages?.t;
    this.messages?.snackBar.show(errorText(failure, t ?? ((key) => key)));
  }
}
