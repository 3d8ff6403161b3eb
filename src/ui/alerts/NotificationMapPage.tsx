/*
 * Shows one reported event on a map, with a card for its message, address, speed and time. The
 * route argument goes into NotificationMapPageState on each render, and the page then draws what
 * the state exposes. Until the state reports shown, a spinner stands in for both map and card, so
 * onMapCreated can only arrive after that.
 */
import './notificationMap.css';

import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { documentTextOutline, locationSharp, speedometerOutline, timeOutline } from 'ionicons/icons';

import { MapView } from '../../map/MapView';
import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { AppBar } from '../report/AppBar';
import { isReportEventArgument, NotificationMapPageState, speedText } from './notificationMapState';

/**
 * Kept outside the component so that each render passes the same object as the initial camera.
 */
const START = { target: { latitude: 0, longitude: 0 }, zoom: 0, bearing: 0, tilt: 0 };

/** The map of one event (route "/notificationMap", argument a ReportEventArgument). */
export function NotificationMapPage() {
  const s = useScreenState((ctx) => new NotificationMapPageState(ctx));
  const args = s.ctx.route.args;
  // Called during render, so it runs again with the same argument whenever the page redraws. It
  // comes before the reads of shownEvent, shown and markers, which therefore see whatever it has
  // set.
  s.build(args);
  // Only the title uses this fallback: it can name the device from the argument before the state
  // has an event. The argument is untyped, so it is checked first; anything else leaves the title
  // empty.
  const event = s.shownEvent ?? (isReportEventArgument(args) ? args.event : null);
  // The swatch value 0xff000000 becomes rgba(0, 0, 0, 1), the colour of each icon on the card.
  const primary = argbToCss(CustomTheme.primaryColor.value);
  const icon = (glyph: string, size: number) => (
    <IonIcon icon={glyph} style={{ color: primary, fontSize: size, flex: 'none' }} />
  );
  return (
    <IonPage data-testid="notification-map-page">
      <AppBar navigator={s.ctx.navigator} title={event?.deviceName ?? ''} />
      <IonContent scrollY={false}>
        {!s.shown ? (
          <div className="event-map-centre">
            <IonSpinner name="circular" />
          </div>
        ) : (
          <div className="event-map-body">
            <MapView
              initialCamera={START}
              mapType="normal"
              trafficEnabled={false}
              markers={s.markers}
              onMapCreated={(c) => s.onMapCreated(c)}
            />
            <div className="event-map-card" data-testid="event-map-card">
              <div className="event-map-row">
                {icon(documentTextOutline, 20)}
                <span data-testid="event-map-message">{s.shownEvent?.message ?? ''}</span>
              </div>
              <button
                type="button"
                className="event-map-row event-map-address"
                onClick={() => void s.showAddress()}
                data-testid="event-map-address"
              >
                {icon(locationSharp, 22)}
                <span className="event-map-address-text">{s.addressText}</span>
              </button>
              <div className="event-map-row">
                {icon(speedometerOutline, 20)}
                <span data-testid="event-map-speed">{speedText(s.shownEvent)}</span>
              </div>
              <div className="event-map-row">
                {icon(timeOutline, 15)}
                <span className="event-map-time" data-testid="event-map-time">
                  {s.shownEvent?.time ?? ''}
                </span>
              </div>
            </div>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
