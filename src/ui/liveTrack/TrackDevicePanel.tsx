/*
 * Renders the content of the live panel from its props alone, keeping no state. The record's
 * values pass through the text rules, which turn missing ones into "-", while its `icon_color`
 * sets both the colour and the wording of the status. Header, information rows and sensor tiles
 * keep their places without a record, but the directions button gives way to a dash and the tile
 * list is empty. Presses leave through the two callbacks.
 */
import { IonIcon } from '@ionic/react';
import { car, copyOutline, location, navigateCircle, speedometerOutline, time, timerOutline } from 'ionicons/icons';
import { memo } from 'react';

import type { VehicleRecord } from '../../service/model/rawVehicle';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { stateColor, stateText } from '../home/cardRules';
import { sensorTiles, valueText } from './panelRules';

const PRIMARY = argbToCss(CustomTheme.primaryColor.value);

export interface TrackDevicePanelProps {
  /**
   * Null while there is no vehicle to show.
   */
  record: VehicleRecord | null;
  /** The address shown, null while none has arrived. */
  address: string | null;
  /**
   * Gives the text for a key. It is asked for `totalDistance`, `speed` and `sensors`; the other
   * labels are fixed in the markup.
   */
  t: (key: string) => string;
  /**
   * Its button is drawn just when there is a record, so a press implies one.
   */
  onDirections: () => void;
  /**
   * Its button is drawn even while `address` is null, so the handler must accept a press before an
   * address has arrived.
   */
  onCopy: () => void;
}

/**
 * The icon is hidden from screen readers, since the text beside it carries the meaning.
 */
function InfoRow({ icon, children }: { icon: string; children: React.ReactNode }) {
  return (
    <div className="live-info-row">
      <IonIcon icon={icon} className="live-info-icon" style={{ color: PRIMARY }} aria-hidden="true" />
      {children}
    </div>
  );
}

/** The bottom panel's content (`bottomPanelView`): the tracked vehicle's current data. */
export const TrackDevicePanel = memo(function TrackDevicePanel(props: TrackDevicePanelProps) {
  // `memo` compares props by reference, so a record changed in place would not redraw the panel; a
  // change needs a new object.
  const { record, t } = props;
  // Shared by the square and the badge. Without a record the rule gets undefined, the same as for
  // a record that has no `icon_color`.
  const color = argbToCss(stateColor(record?.icon_color));
  // Width over height, with the divisor kept at 1 or more. A 400 by 800 window gives 0.5 and a
  // tile font of 9 px; turned on its side it gives 2 and 36 px. It is read during render, so a
  // resize alone does not change the font.
  const ratio = typeof window === 'undefined' ? 0.5 : window.innerWidth / Math.max(1, window.innerHeight);
  const tileFont = 18 * ratio;
  // A record without a speed or distance still gets those tiles, with "-" as the value. The sensor
  // tiles follow in the order of the record's list.
  const tiles = record
    ? [
        { label: `${t('totalDistance')}: `, value: valueText(record.total_distance), stacked: true },
        { label: `${t('speed')}: `, value: valueText(record.speed), stacked: false },
        ...sensorTiles(record).map((s) => ({ ...s, stacked: false })),
      ]
    : [];

  // The tiles are keyed by position because two sensors may have the same name, which would make a
  // label an ambiguous key.
  return (
    <div className="live-panel-content" data-testid="live-panel">
      <div className="live-handle" />
      <div className="live-header">
        <div className="live-header-name">
          <span
            className="live-status-square"
            style={{ background: color }}
            data-testid="live-status-square"
            data-color={color}
          >
            <IonIcon icon={car} style={{ fontSize: 18, color: '#ffffff' }} aria-hidden="true" />
          </span>
          <span className="live-name" data-testid="live-name">
            {record ? valueText(record.name) : '-'}
          </span>
        </div>
        {record ? (
          <button
            type="button"
            className="live-plain"
            aria-label="rota até o veículo"
            data-testid="live-directions"
            onClick={props.onDirections}
          >
            <IonIcon icon={navigateCircle} style={{ fontSize: 25, color: PRIMARY }} />
          </button>
        ) : (
          <b>-</b>
        )}
        <span className="live-badge" style={{ background: color }} data-testid="live-badge" data-color={color}>
          {record ? stateText(record.icon_color) : <b>-</b>}
        </span>
      </div>
      <hr className="live-divider" />
      <div className="live-info">
        <InfoRow icon={time}>
          <span className="live-info-text" data-testid="live-time">
            Conexão: {record ? valueText(record.time) : '-'}
          </span>
        </InfoRow>
        <InfoRow icon={location}>
          <span className="live-address" data-testid="live-address">
            {props.address ?? '...'}
          </span>
          <button
            type="button"
            className="live-plain"
            aria-label="copiar endereço"
            data-testid="live-copy"
            onClick={props.onCopy}
          >
            <IonIcon icon={copyOutline} style={{ fontSize: 18, color: PRIMARY }} />
          </button>
        </InfoRow>
        <InfoRow icon={speedometerOutline}>
          <span className="live-info-text" data-testid="live-speed">
            {record ? valueText(record.speed) : '-'} Km/h
          </span>
        </InfoRow>
        <InfoRow icon={timerOutline}>
          <span className="live-info-text" data-testid="live-stop">
            Parado há: {record ? valueText(record.stop_duration) : '-'}
          </span>
        </InfoRow>
      </div>
      <div className="live-sensors-title">
        <b>{t('sensors')}</b>
      </div>
      <div className="live-tiles" data-testid="live-tiles">
        {tiles.map((tile, i) => (
          <div
            key={i}
            className={`live-tile${tile.stacked ? ' live-tile-stacked' : ''}`}
            style={{ fontSize: tileFont }}
            data-testid="live-tile"
          >
            <span>{tile.label}</span>
            <span>{tile.value}</span>
          </div>
        ))}
      </div>
    </div>
  );
});
