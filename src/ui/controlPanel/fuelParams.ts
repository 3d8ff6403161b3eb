// A vehicle's editable settings as the edit request carries them, and the
// number texts of the fuel form.

/** A required member of `device_data` is missing or of the wrong kind. */
export class MissingDeviceDataError extends Error {
  constructor(member: string) {
    super(`device_data: "${member}" missing or not of its kind`);
    this.name = 'MissingDeviceDataError';
  }
}

/** The shortest text that reads back to the same number, with ".0" after a whole one. */
export function decimalText(n: number): string {
  const s = String(n);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

/** A decimal number from a value's text form; null when it is none. */
export function readDecimal(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const text = String(value).trim();
  if (text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

function requiredInt(map: Record<string, unknown>, key: string): number {
  const v = map[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new MissingDeviceDataError(key);
  return v;
}

function requiredText(map: Record<string, unknown>, key: string): string {
  const v = map[key];
  if (typeof v !== 'string') throw new MissingDeviceDataError(key);
  return v;
}

/** Missing: 0.0; unreadable: 0. */
function fuelNumber(map: Record<string, unknown>, key: string): number {
  return readDecimal(map[key] ?? '0.0') ?? 0;
}

/** Litres per kilometre from kilometres per litre (0 for a consumption of 0). */
export function litresPerKm(kmPerLitre: number): number {
  return kmPerLitre > 0 ? 1 / kmPerLitre : 0;
}

export class EditDeviceUpdateparams {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly imei: string,
    readonly iconId: number,
    readonly fuelMeasurementId: number,
    readonly tailLength: number,
    readonly minMovingSpeed: number,
    readonly minFuelFillings: number,
    readonly minFuelThefts: number,
    /** The consumption in km/L. */
    readonly fuelQuantity: number,
    readonly fuelPrice: number,
  ) {}

  /** From a vehicle record's `device_data`; throws MissingDeviceDataError when a required member is absent. */
  static fromMap(map: unknown): EditDeviceUpdateparams {
    if (!map || typeof map !== 'object' || Array.isArray(map)) throw new MissingDeviceDataError('device_data');
    const m = map as Record<string, unknown>;
    const imei = m.imei;
    if (imei !== undefined && imei !== null && typeof imei !== 'string') throw new MissingDeviceDataError('imei');
    return new EditDeviceUpdateparams(
      requiredInt(m, 'id'),
      requiredText(m, 'name'),
      imei ?? '',
      requiredInt(m, 'icon_id'),
      requiredInt(m, 'fuel_measurement_id'),
      requiredInt(m, 'tail_length'),
      requiredInt(m, 'min_moving_speed'),
      requiredInt(m, 'min_fuel_fillings'),
      requiredInt(m, 'min_fuel_thefts'),
      fuelNumber(m, 'fuel_quantity'),
      fuelNumber(m, 'fuel_price'),
    );
  }

  /** The edit request's form fields, in the order the server reads them. */
  toMap(): Array<[string, string]> {
    return [
      ['device_id', String(this.id)],
      ['name', this.name],
      ['imei', this.imei],
      ['icon_id', String(this.iconId)],
      ['fuel_measurement_id', String(this.fuelMeasurementId)],
      ['tail_length', String(this.tailLength)],
      ['min_moving_speed', String(this.minMovingSpeed)],
      ['min_fuel_fillings', String(this.minFuelFillings)],
      ['min_fuel_thefts', String(this.minFuelThefts)],
      ['fuel_quantity', decimalText(this.fuelQuantity)],
      ['fuel_price', decimalText(this.fuelPrice)],
    ];
  }

  copyWith(fuelPrice: number, fuelQuantity: number): EditDeviceUpdateparams {
    return new EditDeviceUpdateparams(
      this.id,
      this.name,
      this.imei,
      this.iconId,
      this.fuelMeasurementId,
      this.tailLength,
      this.minMovingSpeed,
      this.minFuelFillings,
      this.minFuelThefts,
      fuelQuantity,
      fuelPrice,
    );
  }
}
