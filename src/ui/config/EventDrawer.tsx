/*
 * Shows one of four views of the device store's events: failure message, spinner, empty text or a
 * list of cards. It starts no request itself.
 */
import './config.css';

import { IonSpinner } from '@ionic/react';

import type { Event } from '../../service/model/event';
import { useDeviceStore } from '../../store/hooks';
import { argbToCss, CustomTheme } from '../../theme/customTheme';

/**
 * The recent events of the device store as they stand; it redraws whenever the
 * store changes. A tap on a card hands its event to `onOpen`.
 */
export function EventDrawer({ t, onOpen }: { t: (key: string) => string; onOpen: (event: Event) => void }) {
  const store = useDeviceStore();
  // This test must come before the plain loading one, which would otherwise catch the same case
  // and leave the spinner turning. Once a list has loaded, eventsUnavailable alone no longer hides
  // the cards.
  if (store.loadingEvents && store.eventsUnavailable) {
    return (
      <div className="event-drawer-centre" data-testid="event-drawer-failed">
        {t('errorMsg')}
      </div>
    );
  }
  if (store.loadingEvents) {
    return (
      <div className="event-drawer-centre" data-testid="event-drawer-loading">
        <IonSpinner name="circular" />
      </div>
    );
  }
  if (store.events.length === 0) {
    return <div className="event-drawer-centre">{t('noData')}</div>;
  }
  const primary = argbToCss(CustomTheme.primaryColor.value);
  // The key joins id and position, so two events with id 1 at places 0 and 1 get "1-0" and "1-1"
  // instead of clashing.
  return (
    <div className="event-drawer-list">
      {store.events.map((event, i) => (
        <button
          type="button"
          key={`${String(event.id)}-${i}`}
          className="event-drawer-card"
          data-testid="event-drawer-card"
          onClick={() => onOpen(event)}
        >
          <span className="event-drawer-name">{event.deviceName ?? ''}</span>
          <span className="event-drawer-message" style={{ color: primary }}>
            {event.message ?? ''}
          </span>
          <span className="event-drawer-time">{event.time ?? ''}</span>
        </button>
      ))}
    </div>
  );
}
