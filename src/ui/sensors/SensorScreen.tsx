/*
 * Shows one vehicle's sensors and services as two cards, with buttons for directions, street view
 * and history. Each render hands the route's arguments to SensorScreenState, which keeps them at
 * module level; a one-second timer there then copies the vehicle record into sensorDevice. Until
 * that happens a spinner stands in for the cards, while the title and the buttons are already in
 * place. Rows and card contents are derived from the record on each render, so this view holds no
 * state of its own.
 */
import './sensors.css';

import { IonCard, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { navigate, time, walk } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { AppBar } from '../report/AppBar';
import { SensorScreenState } from './sensorScreenState';

/**
 * Computed once at module load and shared by the card titles and the action buttons.
 */
const primary = argbToCss(CustomTheme.primaryColor.value);

function CardTitle({ text }: { text: string }) {
  return <div style={{ color: primary, fontSize: 15, fontWeight: 700 }}>{text}</div>;
}

/**
 * The icon is hidden from screen readers, so the label alone names the button. Callers wrap async
 * handlers in void, because onClick expects no promise.
 */
function ActionButton(props: { icon: string; label: string; onClick: () => void; testId: string }) {
  return (
    <button
      type="button"
      className="sensors-action"
      style={{ color: primary }}
      onClick={props.onClick}
      data-testid={props.testId}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The rows are keyed by index because sensor names may repeat and a row carries no id. The buttons
 * sit in the fixed slot, outside the spinner branch, so they neither scroll with the cards nor
 * wait for the record.
 */
export function SensorScreen() {
  const s = useScreenState((ctx) => new SensorScreenState(ctx));
  // Must run before s.title is read below, since the title comes from the arguments stored here. A
  // render without arguments leaves the earlier ones in place, so the last vehicle is shown again.
  s.build(s.ctx.route.args);
  const t = s.ctx.t;
  return (
    <IonPage data-testid="sensor-screen">
      <AppBar navigator={s.ctx.navigator} title={s.title} />
      <IonContent>
        {s.sensorDevice === null ? (
          <div className="sensors-spinner">
            <IonSpinner name="circular" data-testid="sensors-spinner" />
          </div>
        ) : (
          <div className="sensors-cards">
            <IonCard className="sensors-card" data-testid="sensors-card">
              <CardTitle text={t('sensors')} />
              {s.hasSensors ? (
                <div className="sensors-rows">
                  {s.rows.map((r, i) => (
                    <div key={i} className="sensors-row" data-testid="sensor-row">
                      <span>{r.name}</span>
                      <b>{r.value}</b>
                    </div>
                  ))}
                </div>
              ) : (
                <div className="sensors-none">{t('noSensor')}</div>
              )}
            </IonCard>
            <IonCard className="sensors-card" data-testid="services-card">
              <CardTitle text={t('services')} />
              {s.hasServices ? <div /> : <div className="sensors-none">{t('noService')}</div>}
            </IonCard>
          </div>
        )}
        <div className="sensors-actions" slot="fixed">
          <ActionButton
            icon={navigate}
            label={t('direction')}
            onClick={() => void s.directions()}
            testId="sensors-direction"
          />
          <ActionButton
            icon={walk}
            label={t('streetView')}
            onClick={() => void s.streetView()}
            testId="sensors-street-view"
          />
          <ActionButton icon={time} label={t('history')} onClick={() => s.history()} testId="sensors-history" />
        </div>
      </IonContent>
    </IonPage>
  );
}
