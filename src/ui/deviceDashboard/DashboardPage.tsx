/*
 * Shows the device store's recent events as a list of tappable cards, each with the vehicle's
 * name, a time and the message. The page holds no data itself: the state object reads the list
 * from the store, refreshes it on opening and redraws the page afterwards. A tap goes back to that
 * state, which opens the event's map.
 */
import './dashboard.css';

import { IonCard, IonContent, IonIcon, IonPage } from '@ionic/react';
import { notifications } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import type { DeviceStore } from '../../store/device';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { AppBar } from '../report/AppBar';
import { DashboardPageState, eventTimeText } from './dashboardPageState';

/** The recent events: opened by the main menu, which hands it the device store. */
export function DashboardPage({ deviceStore }: { deviceStore: DeviceStore }) {
  // The store comes from the caller rather than a hook, so redraws rely on the state object.
  const s = useScreenState((ctx) => new DashboardPageState(ctx, deviceStore));
  const primary = argbToCss(CustomTheme.primaryColor.value);
  // Card keys join the id with the list position, so events with equal or absent ids still get
  // distinct keys.
  return (
    <IonPage data-testid="dashboard-page">
      <AppBar navigator={s.ctx.navigator} title="Eventos recentes" />
      <IonContent>
        {s.events.map((event, i) => (
          <IonCard
            key={`${String(event.id)}-${i}`}
            className="event-card"
            button
            onClick={() => s.open(event)}
            data-testid="event-card"
          >
            <div className="event-card-head">
              <span className="event-card-name">{event.deviceName ?? ''}</span>
              <IonIcon icon={notifications} className="event-card-bell" />
              <span className="event-card-time" style={{ color: primary }} data-testid="event-card-time">
                {eventTimeText(event)}
              </span>
            </div>
            <div className="event-card-message">{event.message ?? ''}</div>
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}
