/*
 * Shows the picked vehicles and one switch per alert kind, all read from AlertPageState on each
 * render. The devices row calls selectDevices, and a switch hands its wanted value to
 * onSwitchChanged; neither changes what is drawn by itself. While the state is loading, a spinner
 * takes the place of the switches, so no flag can be tapped then.
 */
import './alertScreen.css';

import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { AppBar } from '../report/AppBar';
import { IonToggle } from '../widgets/ionicAfterLogin';
import { type AlertKind, AlertPageState } from './alertScreenState';

/**
 * The kind goes to the state's flag and onSwitchChanged, while the label is a translation key, and
 * the two can differ: geofence_inout is shown under geofenceInOut.
 */
const SWITCH_ROWS: ReadonlyArray<{ kind: AlertKind; label: string }> = [
  { kind: 'ignition', label: 'ignition' },
  { kind: 'geofence_inout', label: 'geofenceInOut' },
  { kind: 'overspeed', label: 'overSpeed' },
];

/** A switch that shows its flag only: a tap asks for the change, the next load moves it. */
function FlagSwitch(props: { on: boolean; idle: boolean; label: string; onChange: (value: boolean) => void }) {
  // A set flag wins over idle, so off-idle appears only when the flag is off and no vehicle is
  // picked.
  const look = props.on ? 'on' : props.idle ? 'off-idle' : 'off';
  return (
    <IonToggle
      aria-label={props.label}
      className={`alert-switch alert-switch-${look}`}
      checked={props.on}
      onIonChange={(e) => {
        // The toggle moved itself; put it back until the server says otherwise.
        e.target.checked = props.on;
        // The event's detail still carries the value the tap asked for, although the toggle itself
        // was just set back.
        props.onChange(e.detail.checked);
      }}
    />
  );
}

export function AlertScreen() {
  const s = useScreenState((ctx) => new AlertPageState(ctx));
  const t = s.ctx.t;
  // Decides two things below: names or the prompt in the devices row, and whether an unset switch
  // looks idle.
  const picked = s.selectedDevices.length > 0;
  return (
    <IonPage data-testid="alert-screen">
      <AppBar navigator={s.ctx.navigator} title={t('alerts')} />
      <IonContent>
        <button
          type="button"
          className="alert-devices-row"
          onClick={() => void s.selectDevices()}
          data-testid="alert-devices"
        >
          <span className="alert-devices-text">
            <span className="alert-row-title">{t('devices')}</span>
            <span className="alert-device-names" data-testid="alert-device-names">
              {picked ? s.deviceNames : t('selectAnyDevice')}
            </span>
          </span>
          <IonIcon icon={chevronForward} className="alert-forward" />
        </button>
        <div className="alert-divider" />
        {s.loading ? (
          <div className="alert-loading" data-testid="alert-loading">
            <IonSpinner name="circular" />
          </div>
        ) : (
          SWITCH_ROWS.map((row) => (
            <div key={row.kind}>
              <div className="alert-switch-row">
                <span>{t(row.label)}</span>
                <FlagSwitch
                  on={s.flag(row.kind)}
                  idle={!picked}
                  label={t(row.label)}
                  onChange={(v) => void s.onSwitchChanged(row.kind, v)}
                />
              </div>
              <div className="alert-divider" />
            </div>
          ))
        )}
      </IonContent>
    </IonPage>
  );
}
