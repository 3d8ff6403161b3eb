/*
 * Shows the selected vehicle's card: name, icon, speed, time, state, address and stop duration.
 * The parent passes a record, but the card looks up its newest version in the device store at each
 * render and hands it to its own state object, then draws from that object. Address lookup and
 * copying are run by the state, while the rules module turns raw fields into text and colour. The
 * order in the component matters: the record is set first and read afterwards.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { carOutline, copyOutline, location, speedometerOutline, time, timerOutline } from 'ionicons/icons';
import { type ReactNode, useEffect } from 'react';

import { useScreenState } from '../../navigation/screenState';
import type { VehicleRecord } from '../../service/model/rawVehicle';
import { vehicleIconUrl } from '../../service/model/vehicle';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { useImageStatus } from '../widgets/imageStatus';
import { freshRecord, shownName, shownText, stateColor, stateText, wholeSpeed } from './cardRules';
import { MapPinPillComponentState } from './mapPinPillState';
import { SpeedWidget } from './SpeedWidget';

const GREY = '#9e9e9e';
/**
 * Used for the time value only. The vehicle's own state colour is worked out separately from its
 * record, even when that is green too.
 */
const GREEN = argbToCss(0xff4caf50);
const RED = argbToCss(0xfff44336);

/** The vehicle's icon, with a spinner while it loads and a neutral car when it cannot. */
function VehicleIcon({ url }: { url: string | null }) {
  // The loading status belongs to the address passed in, and the image's load and error events
  // below move it on.
  const { status, onLoad, onError } = useImageStatus(url);
  // The image is in the page but hidden while it loads, since it has to be mounted for its load
  // event to arrive. Its key is the address, so a new address gives a new element and no late
  // event from the old picture. The box stays 40 by 40 in each status, so the name beside it does
  // not jump. After a failure the image is removed and the car takes its place.
  return (
    <div
      style={{
        width: 40,
        height: 40,
        flex: 'none',
        position: 'relative',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {url && status !== 'failed' && (
        <img
          key={url}
          src={url}
          alt=""
          style={{ maxWidth: 40, maxHeight: 40, visibility: status === 'ready' ? 'visible' : 'hidden' }}
          onLoad={onLoad}
          onError={onError}
        />
      )}
      {status === 'loading' && <IonSpinner name="circular" style={{ position: 'absolute', width: 24, height: 24 }} />}
      {status === 'failed' && <IonIcon icon={carOutline} style={{ fontSize: 28, color: GREY }} />}
    </div>
  );
}

function Row({ children }: { children: ReactNode }) {
  // The minimum height keeps a line's place when its value is an empty text.
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 8, minHeight: 24 }}>
      {children}
    </div>
  );
}

function Label({ icon, text }: { icon: string; text: string }) {
  // A flex item does not shrink below its content by default. `minWidth: 0` lifts that limit so a
  // long label can be cut with an ellipsis, while the icon's `flex: 'none'` keeps it at full size.
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, color: GREY, minWidth: 0 }}>
      <IonIcon icon={icon} style={{ fontSize: 18, color: GREY, flex: 'none' }} />
      <span className="home-ellipsis">{text}</span>
    </div>
  );
}

/** The card of the selected vehicle at the bottom of the map. */
export function MapPinPillComponent({ device }: { device: VehicleRecord }) {
  // The record given here is only the starting one; newer ones arrive through setDevice below.
  const s = useScreenState((ctx) => new MapPinPillComponentState(ctx, device));
  const t = s.ctx.t;
  // Runs during render, before `s.device` is read, so the card already draws the newest record in
  // this pass. Moved into an effect, it would leave the card one render behind.
  s.setDevice(freshRecord(s.ctx.deviceStore.deviceGroups, device));
  // There is no dependency list, so this runs after each render of the card and not just after the
  // first. deviceShown must therefore cope with being called again for the same vehicle.
  useEffect(() => s.deviceShown());
  const record = s.device;
  // One colour for the card's lower border, the badge and the data attributes. The badge's words
  // come from the same icon_color field, so colour and text cannot disagree about which state they
  // describe.
  const color = argbToCss(stateColor(record.icon_color));
  const primary = argbToCss(CustomTheme.primaryColor.value);

  // The address line is a button: a tap asks for the address of the record's current position, and
  // the text shown is whatever the state holds at that moment. The stop duration and the time pass
  // through the same shownText rule.
  return (
    <div className="home-card-slot">
      <div
        className="home-card"
        data-testid="vehicle-card"
        style={{ borderBottom: `8px solid ${color}` }}
        data-state-color={color}
      >
        <Row>
          <div style={{ display: 'flex', alignItems: 'center', gap: 8, minWidth: 0 }}>
            <VehicleIcon url={vehicleIconUrl(record, s.ctx.api.serverURL)} />
            <span
              className="home-ellipsis"
              data-testid="card-name"
              style={{ color: primary, fontSize: 15, fontWeight: 700, maxWidth: '38vw' }}
            >
              {shownName(record)}
            </span>
          </div>
          <SpeedWidget online={record.online} speed={wholeSpeed(record.speed)} speedLabel={t('speed')} />
        </Row>
        <hr style={{ border: 'none', borderTop: '1px solid #e0e0e0', margin: '4px 0' }} />
        <Row>
          <Label icon={time} text={t('time')} />
          <span data-testid="card-time" style={{ color: GREEN }}>
            {shownText(record.time)}
          </span>
        </Row>
        <Row>
          <Label icon={speedometerOutline} text="Status do veículo" />
          <span
            data-testid="card-badge"
            data-color={color}
            style={{
              color: '#fff',
              fontSize: 15,
              background: color,
              border: `1px solid ${color}`,
              borderRadius: 4,
              padding: '0 6px',
            }}
          >
            {stateText(record.icon_color)}
          </span>
        </Row>
        <div style={{ display: 'flex', alignItems: 'center', gap: 6, minHeight: 24 }}>
          <IonIcon icon={location} style={{ fontSize: 18, color: GREY, flex: 'none' }} />
          <button
            type="button"
            className="home-address"
            data-testid="card-address"
            onClick={() => void s.getAddress(record.lat, record.lng)}
          >
            {s.address}
          </button>
          <button
            type="button"
            className="home-plain-button"
            aria-label="copiar endereço"
            data-testid="card-copy"
            onClick={() => void s.copy()}
          >
            <IonIcon icon={copyOutline} style={{ fontSize: 18, color: GREY }} />
          </button>
        </div>
        <Row>
          <Label icon={timerOutline} text={t('stopDuration')} />
          <span data-testid="card-stop-duration" style={{ color: RED }}>
            {shownText(record.stop_duration)}
          </span>
        </Row>
      </div>
    </div>
  );
}
