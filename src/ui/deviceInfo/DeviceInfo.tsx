/*
 * Shows one vehicle's details: a summary of the previous day, its position and driver, its
 * sensors, and a bottom bar leading to history, commands and reports. The route's arguments are
 * handed to the state object on each render, and the page then reads the record and ready-made
 * texts back from it. The summary and the bottom bar are drawn even without a record, while the
 * position and sensor parts appear only when there is data for them. Taps go straight to the
 * state's methods.
 */
import './deviceInfo.css';

import { IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { analytics, repeat, send } from 'ionicons/icons';
import type { ReactNode } from 'react';

import { useScreenState } from '../../navigation/screenState';
import { useDeviceStore } from '../../store/hooks';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { assetUrl } from '../../util/image';
import { AppBar } from '../report/AppBar';
import { DeviceInfoState, sensorCards } from './deviceInfoState';

/**
 * Worked out once when the module loads, so a theme colour changed later does not reach this page.
 */
const primary = argbToCss(CustomTheme.primaryColor.value);

/**
 * Only null and undefined turn into a dash. Zero and false are printed as they are, and an empty
 * string stays empty, so a stop duration of 0 reads "0" rather than "-".
 */
function textOf(value: unknown): string {
  return value === null || value === undefined ? '-' : String(value);
}

/**
 * A label and its value side by side. Without a labelColor React leaves the style out and the
 * label inherits its colour, as in the summary card; the position card passes the primary colour.
 */
function Row(props: { label: string; children: ReactNode; labelColor?: string }) {
  return (
    <div className="device-info-row">
      <span style={{ color: props.labelColor }}>{props.label}</span>
      {props.children}
    </div>
  );
}

/**
 * The icon is hidden from screen readers because the visible label already names the button.
 */
function BottomButton(props: { icon: string; label: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="device-info-bottom-button" onClick={props.onClick} data-testid={props.testId}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span>{props.label}</span>
    </button>
  );
}

export function DeviceInfo() {
  const s = useScreenState((ctx) => new DeviceInfoState(ctx));
  // Redrawn with the store, though the record on show is the one it was opened with.
  useDeviceStore();
  // Runs on every render, before the arguments and the record are read from the state below; keep
  // that order, or the first render could read them before the route's arguments are handed over.
  // Being part of rendering, it must tolerate repeated calls with the same arguments.
  s.build(s.ctx.route.args);
  const t = s.ctx.t;
  const args = s.deviceInfoArguments;
  const record = s.record;
  // Width over height scales the sensor texts: a 400 x 800 window gives 0.5, so names are 8.5 px
  // and values 8 px, while 800 x 400 gives 2 and thus 34 and 32 px. The lower bound of 1 avoids
  // dividing by zero, and 0.5 stands in where there is no window. It is taken at render time, so a
  // resize alone does not update it.
  const aspect = typeof window === 'undefined' ? 0.5 : window.innerWidth / Math.max(1, window.innerHeight);
  const sensors = record?.sensors;
  // Called before the array check further down, so sensorCards has to accept undefined or a value
  // that is not a list.
  const cards = sensorCards(sensors);

  // The sensor section needs a non-empty array, so an empty list leaves out its heading too. A
  // sensor picture that fails to load is made invisible instead of removed, which keeps its 30 x
  // 30 space and the texts in line with the other cards. Sensor cards are keyed by position, which
  // suits cards that hold no state of their own.
  return (
    <IonPage data-testid="device-info">
      <AppBar navigator={s.ctx.navigator} title={args?.name ?? ''} />
      <IonContent>
        <div className="device-info">
          <IonCard className="device-info-card" data-testid="device-info-summary">
            <div style={{ fontWeight: 700, fontSize: 15 }}>Resumo do dia anterior</div>
            <Row label="Distância percorrida">
              <span>{s.distanceText}</span>
            </Row>
            <Row label="Velocidade máxima">
              <span>{s.topSpeedText}</span>
            </Row>
            <Row label="Combustível">
              <span>{s.fuelText}</span>
            </Row>
          </IonCard>

          {record && (
            <IonCard className="device-info-card" data-testid="device-info-position">
              <Row label="Endereço" labelColor={primary}>
                <button
                  type="button"
                  className="device-info-address"
                  onClick={() => s.tapAddress()}
                  data-testid="device-info-address"
                >
                  <span className="device-info-address-text">{s.addressText}</span>
                </button>
              </Row>
              <Row label="Tempo" labelColor={primary}>
                <span className="device-info-ellipsis" style={{ maxWidth: '60vw' }}>
                  {textOf(record.time)}
                </span>
              </Row>
              <Row label="Duração da parada" labelColor={primary}>
                <span>{textOf(record.stop_duration)}</span>
              </Row>
              <Row label="Motorista" labelColor={primary}>
                <span>{textOf(record.driver)}</span>
              </Row>
            </IonCard>
          )}

          {Array.isArray(sensors) && sensors.length > 0 && (
            <section className="device-info-sensors" data-testid="device-info-sensors">
              <div style={{ fontWeight: 700, textAlign: 'center' }}>{t('sensors')}</div>
              <div className="device-info-sensor-row">
                {cards.map((c, i) => (
                  <IonCard key={i} className="device-info-sensor" data-testid="sensor-card">
                    {c.picture && (
                      <img
                        src={String(assetUrl(c.picture))}
                        width={30}
                        height={30}
                        alt=""
                        onError={(e) => (e.currentTarget.style.visibility = 'hidden')}
                      />
                    )}
                    <span style={{ fontSize: 17 * aspect }}>{c.name}</span>
                    <span style={{ fontSize: 16 * aspect }}>{c.value}</span>
                  </IonCard>
                ))}
              </div>
            </section>
          )}

          <div className="device-info-bottom" style={{ background: primary }}>
            <BottomButton
              icon={repeat}
              label={t('history')}
              onClick={() => s.showPlayback()}
              testId="device-info-history"
            />
            <span className="device-info-divider" />
            <BottomButton
              icon={send}
              label="Comando"
              onClick={() => s.showSavedCommandDialog()}
              testId="device-info-command"
            />
            <span className="device-info-divider" />
            <BottomButton
              icon={analytics}
              label="Relatório"
              onClick={() => s.showReports()}
              testId="device-info-report"
            />
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
