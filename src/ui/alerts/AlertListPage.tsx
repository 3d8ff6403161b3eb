/*
 * Draws one card for each entry the list state holds and passes box taps to its setActive. The
 * state posts the change and, once the server accepts it, reloads; the new items then redraw the
 * boxes. The card key joins id and position, so two entries with the same id still get distinct
 * keys.
 */
import './alertList.css';

import { IonCard, IonContent, IonPage } from '@ionic/react';

import { useScreenState } from '../../navigation/screenState';
import { AppBar } from '../report/AppBar';
import { ActiveBox } from './ActiveBox';
import { AlertListPageState } from './alertListState';

/** Route "/alertList": every alert rule with its active box. */
export function AlertListPage() {
  const s = useScreenState((ctx) => new AlertListPageState(ctx));
  return (
    <IonPage data-testid="alert-list-page">
      <AppBar navigator={s.ctx.navigator} title="Lista de Alertas" />
      <IonContent>
        {s.items.map((alert, i) => (
          <IonCard key={`${String(alert.id)}-${i}`} className="switch-card" data-testid="alert-card">
            <div className="switch-card-row spread">
              <span className="switch-card-name">{s.nameOf(alert)}</span>
              <ActiveBox
                label={s.nameOf(alert)}
                ticked={s.isTicked(alert)}
                onChange={(active) => void s.setActive(alert, active)}
              />
            </div>
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}
