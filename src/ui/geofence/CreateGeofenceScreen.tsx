/*
 * Draws the editor for a new circular geofence: a map with a label and circle, and a card for the
 * name and radius. The screen keeps no data of its own; it reads everything from one
 * `CreateGeofenceState` and hands each tap, input and press back to it. A spinner shows until the
 * state has a start point, and only then is the map mounted. The controls card appears when the
 * state says so.
 */
import './createGeofence.css';

import { IonButton, IonContent, IonInput, IonPage, IonSpinner } from '@ionic/react';

import { useRouteEntry } from '../../app/context';
import { MapView } from '../../map/MapView';
import { useScreenState } from '../../navigation/screenState';
import { AppBar } from '../report/AppBar';
import { IonRange } from '../widgets/ionicAfterLogin';
import { CreateGeofenceState, MAX_RADIUS, MIN_RADIUS } from './createGeofenceState';

/** Any radius between the ends: the slider needs a step, and a millimetre is finer than a finger. */
const RADIUS_STEP = 0.001;

/**
 * Both fields are controlled: they show the state's values and send each edit to its setters. A
 * cleared name arrives as an empty string, never null. The radius text comes from the state, so it
 * can be rounded while the slider's value is not. The button is disabled while a creation is being
 * sent.
 */
function ControlsCard({ s }: { s: CreateGeofenceState }) {
  const t = s.ctx.t;
  return (
    <div className="fence-controls" data-testid="fence-controls">
      <div className="fence-name">
        <IonInput
          label={t('fenceName')}
          labelPlacement="floating"
          value={s.fenceNameController.text}
          onIonInput={(e) => s.setFenceName(String(e.detail.value ?? ''))}
          data-testid="fence-name"
        />
      </div>
      <div className="fence-radius-row">
        <span>Raio</span>
        <IonRange
          className="fence-radius"
          min={MIN_RADIUS}
          max={MAX_RADIUS}
          step={RADIUS_STEP}
          value={s.radius}
          onIonInput={(e) => s.setRadius(Number(e.detail.value))}
          aria-label="Raio"
          data-testid="fence-radius"
        />
        <span className="fence-radius-text" data-testid="fence-radius-text">
          {s.radiusText}
        </span>
      </div>
      <IonButton className="fence-add" onClick={() => s.onAddPressed()} disabled={s.submitting} data-testid="fence-add">
        {t('addGeofence')}
      </IonButton>
    </div>
  );
}

export function CreateGeofenceScreen() {
  const entry = useRouteEntry();
  const s = useScreenState((ctx) => new CreateGeofenceState(ctx));
  // This runs on every render, before the state is read below, so repeated calls with the same
  // entry must do no harm.
  s.attachRoute(entry);
  // Null means the start point is not known yet. The map takes its first camera from this value,
  // which is why it must not be mounted earlier.
  const start = s.startPoint;
  return (
    <IonPage data-testid="create-fence">
      <AppBar navigator={s.ctx.navigator} title={s.ctx.t('createFence')} />
      <IonContent scrollY={false}>
        {start === null ? (
          <div className="fence-waiting">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="fence-body">
            <MapView
              initialCamera={{ target: start, zoom: s.startZoom, bearing: 0, tilt: 0 }}
              mapType="normal"
              trafficEnabled={false}
              markers={s.markers.values()}
              circles={s.circles}
              onMapCreated={(c) => s.onMapCreated(c)}
              onTap={(p) => s.onMapTap(p)}
            />
            {s.controlsShown && <ControlsCard s={s} />}
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
