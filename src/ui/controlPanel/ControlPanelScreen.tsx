/*
 * Draws the control panel for one vehicle: a header with name and period, and below it a map with
 * the route and cards with the period's totals. The components hold no report data; they read
 * ready-made texts, markers and polylines from a ControlPanelViewPageState and pass taps back to
 * it. The state's build runs with the route arguments during render, before its fields are read.
 * Until postsReceived is true a spinner takes the place of the report, so the map is not mounted
 * before then.
 */
import './controlPanel.css';

import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { arrowBack, calendarOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';

import { MapView } from '../../map/MapView';
import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { ControlPanelViewPageState } from './controlPanelState';

/**
 * Worked out once when the module loads, so a theme colour changed later does not reach this
 * constant.
 */
const primary = argbToCss(CustomTheme.primaryColor.value);
/**
 * A neutral camera for the first frame; onMapCreated hands the map's controller to the state,
 * which can then move the view to the vehicle.
 */
const START = { target: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0 };
/**
 * A fraction from 0 to 1 despite its name; it is also written to the data-percent attribute as
 * 0.7.
 */
const GAUGE_PERCENT = 0.7;

/** A ring filled to 70% whatever the speed, the top speed in its centre. */
function SpeedGauge(props: { text: string }) {
  const radius = 80;
  const line = 11.5;
  // SVG centres a stroke on its path, so half the line width comes off: 80 - 5.75 = 74.25. The
  // ring's outer edge then lies exactly on the edge of the 160 by 160 box and is not clipped.
  const r = radius - line / 2;
  // The circumference, about 466.5, serves as the length of a single dash that can cover the full
  // ring.
  const length = 2 * Math.PI * r;
  // Starts empty so that there is a change for the CSS transition to animate.
  const [filled, setFilled] = useState(0);
  useEffect(() => {
    // Filling is put off to an animation frame, so the empty ring can be rendered first; set
    // straight away, it could appear already filled. The cleanup cancels the frame if the gauge
    // unmounts before it runs.
    const id = requestAnimationFrame(() => setFilled(GAUGE_PERCENT));
    return () => cancelAnimationFrame(id);
  }, []);
  // The dash offset hides the unfilled share: at 0.7 it is 466.5 × 0.3, about 140, which leaves
  // about 326.6 of green. SVG circles start at three o'clock, so the rotation by -90 degrees moves
  // the start of the arc to the top.
  return (
    <div className="cp-gauge" data-testid="cp-gauge" data-percent={GAUGE_PERCENT}>
      <svg width={radius * 2} height={radius * 2} viewBox={`0 0 ${radius * 2} ${radius * 2}`}>
        <circle cx={radius} cy={radius} r={r} fill="none" stroke={argbToCss(0xffb8c7cb)} strokeWidth={line} />
        <circle
          cx={radius}
          cy={radius}
          r={r}
          fill="none"
          stroke="green"
          strokeWidth={line}
          strokeLinecap="round"
          strokeDasharray={length}
          strokeDashoffset={length * (1 - filled)}
          transform={`rotate(-90 ${radius} ${radius})`}
          style={{ transition: 'stroke-dashoffset 500ms linear' }}
        />
      </svg>
      <div className="cp-gauge-centre">
        <span style={{ fontSize: 12, fontWeight: 700 }} data-testid="cp-top-speed">
          {props.text}
        </span>
        <span style={{ fontSize: 10, fontWeight: 700 }}>Velocidade máxima</span>
      </div>
    </div>
  );
}

/**
 * Takes a value that is already formatted, units included; the colour applies to the value and not
 * to the label. The icon has an empty alt text because the label beside it carries the meaning,
 * and short adds one more class for the stylesheet.
 */
function TotalCard(props: {
  label: string;
  value: string;
  colour: string;
  icon: string;
  testId: string;
  short?: boolean;
}) {
  return (
    <div className={`cp-card${props.short ? ' cp-card-short' : ''}`} data-testid={props.testId}>
      <div className="cp-card-text">
        <span className="cp-card-label">{props.label}</span>
        <span className="cp-card-value" style={{ color: props.colour }}>
          {props.value}
        </span>
      </div>
      <img src={props.icon} width={20} alt="" />
    </div>
  );
}

/**
 * Reads the state's current fields on each render, so a new period shows up once the state
 * triggers a redraw. The polylines are kept in a map by id, and the view is given just their
 * values.
 */
function ReportView({ s }: { s: ControlPanelViewPageState }) {
  const t = s.ctx.t;
  return (
    <div className="cp-body">
      <div className="cp-map">
        <MapView
          initialCamera={START}
          mapType="normal"
          trafficEnabled={false}
          markers={s.markers}
          polylines={s.polylines.values()}
          onMapCreated={(c) => s.onMapCreated(c)}
        />
      </div>
      <div className="cp-columns">
        <div className="cp-column">
          <div className="cp-card cp-card-gauge">
            <SpeedGauge text={s.topSpeedText} />
          </div>
          <TotalCard
            label={t('stopDuration')}
            value={s.stopDurationText}
            colour="blue"
            icon="assets/icons/total_distance.png"
            testId="cp-stop-duration"
            short
          />
        </div>
        <div className="cp-column cp-column-spread">
          <TotalCard
            label={t('totalDistance')}
            value={s.distanceText}
            colour="blue"
            icon="assets/icons/total_distance.png"
            testId="cp-distance"
          />
          <TotalCard
            label={t('moveDuration')}
            value={s.moveDurationText}
            colour="green"
            icon="assets/icons/hour.png"
            testId="cp-move-duration"
          />
          <TotalCard
            label={t('fuelCost')}
            value={s.fuelCostText}
            colour="blue"
            icon="assets/icons/gas-pump.png"
            testId="cp-fuel-cost"
          />
          <TotalCard
            label="Consumo de combustível"
            value={s.fuelConsumptionText}
            colour="blue"
            icon="assets/icons/gas-pump.png"
            testId="cp-fuel-consumption"
            short
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Joins the state to the page. Only the body depends on postsReceived: the header is drawn from
 * the start, so back, fuel settings and period can be tapped while the spinner still turns.
 */
export function ControlPanelScreen() {
  const s = useScreenState((ctx) => new ControlPanelViewPageState(ctx));
  // Sits in the render body, so it runs again on every redraw and has to tolerate repeated calls
  // with the same arguments. It comes before the title reads vehicleName.
  s.build(s.ctx.route.args);
  const t = s.ctx.t;
  return (
    <IonPage data-testid="control-panel">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => s.ctx.navigator.pop()} aria-label="Voltar" data-testid="app-bar-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <div className="cp-title">
            <span className="cp-title-name">{s.vehicleName}</span>
            <span className="cp-title-period" data-testid="cp-period">
              {t(s.periodKey)}
            </span>
          </div>
          <IonButtons slot="end">
            <button
              type="button"
              className="cp-fuel-button"
              data-testid="cp-fuel-button"
              style={{ background: primary }}
              onClick={() => s.openFuelSheet()}
            >
              alterar
              <br />
              consumo
            </button>
            <IonButton onClick={() => s.openPeriodPopup()} aria-label="Período" data-testid="cp-calendar">
              <IonIcon slot="icon-only" icon={calendarOutline} style={{ color: '#ffffff' }} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s.postsReceived ? (
          <ReportView s={s} />
        ) : (
          <div className="cp-spinner">
            <IonSpinner name="circular" />
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
