/*
 * Shows the selected pin's fixed fields, its address and any extra lines in a card whose distance
 * from the bottom edge is set by the caller, so the caller alone moves it in and out of view.
 */
import type { AddressLookup } from '../../service/address';
import type { PinInformation } from '../../service/model/pinInformation';
import { AddressCell } from './AddressCell';
import { shown } from './historyRows';

const FIELDS: ReadonlyArray<readonly [string, string]> = [
  ['Latitude', 'latitude'],
  ['Longitude', 'longitude'],
  ['Altitude', 'altitude'],
  ['Velocidade', 'speed'],
  ['Tempo', 'time'],
];

/** The tapped point's values, sliding over the bottom of the map to the given distance. */
export function HistoryPinPillPosition(props: {
  pinPillPosition: number;
  currentlySelectedPin: PinInformation;
  addresses: AddressLookup;
}) {
  const info = props.currentlySelectedPin.info;
  // The null test comes first because typeof null is also 'object'. Without a usable info the card
  // is not rendered at all, whatever its position.
  if (!info || typeof info !== 'object') return null;
  const point = info as Record<string, unknown>;
  // Keeps an absent coordinate as null for AddressCell instead of passing on whatever text shown
  // makes of it.
  const text = (v: unknown) => (v === null || v === undefined ? null : shown(v));
  // Anything but an array counts as no extra lines, so map below cannot fail.
  const others: unknown[] = Array.isArray(point.other_arr) ? point.other_arr : [];
  return (
    <div className="history-pin-pill" style={{ bottom: props.pinPillPosition }} data-testid="history-pin-pill">
      <div className="history-pin-pill-box">
        {FIELDS.map(([caption, key]) => (
          <div key={key} className="history-pin-pill-line">
            <strong>{caption}</strong> : {shown(point[key])}
          </div>
        ))}
        <div className="history-pin-pill-line" style={{ height: 25 }}>
          <strong>Endereço</strong> :{' '}
          <AddressCell latitude={text(point.latitude)} longitude={text(point.longitude)} addresses={props.addresses} />
        </div>
        <div style={{ marginTop: 10 }}>
          {others.map((line, i) => (
            <div key={i} className="history-pin-pill-other">
              {shown(line)}
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
