/*
 * Lists geofences as cards, each with a tick box and a delete button, under a bar with back and
 * reload. The page only draws: `GeofenceListPageState` holds the items and does the reloading,
 * switching and deleting. Each card passes its own fence object back to the state, so handlers
 * need no lookup by id.
 */
import '../alerts/alertList.css';

import {
  IonButton,
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, refresh, trash } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { ActiveBox } from '../alerts/ActiveBox';
import { GeofenceListPageState } from './geofenceListState';

/** Route "/fenceList": every geofence with its active box and a delete button. */
export function GeofenceListPage() {
  // The handlers below discard the promises of `setActive` and `deleteFence`, so a failure has to
  // be dealt with inside the state.
  const s = useScreenState((ctx) => new GeofenceListPageState(ctx));
  // Card keys join id and index, so two fences with the same id still get different keys. The cost
  // is that rows after a removed one are mounted afresh: with ids 5 and 7, the second card goes
  // from "7-1" to "7-0" once 5 is gone.
  return (
    <IonPage data-testid="fence-list-page">
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => s.ctx.navigator.pop()} aria-label="Voltar" data-testid="app-bar-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ color: '#ffffff', textAlign: 'center' }}>Lista de Geocerca</IonTitle>
          <IonButtons slot="end">
            <IonButton onClick={() => s.reload()} aria-label="Recarregar" data-testid="fence-list-refresh">
              <IonIcon slot="icon-only" icon={refresh} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {s.items.map((fence, i) => (
          <IonCard key={`${String(fence.id)}-${i}`} className="switch-card" data-testid="fence-card">
            <div className="switch-card-row spread">
              <span className="switch-card-lead">
                <ActiveBox
                  label={s.nameOf(fence)}
                  ticked={s.isTicked(fence)}
                  onChange={(active) => void s.setActive(fence, active)}
                />
                <span className="switch-card-name">{s.nameOf(fence)}</span>
              </span>
              <IonButton
                fill="clear"
                className="switch-card-delete"
                onClick={() => void s.deleteFence(fence)}
                aria-label="Excluir"
                data-testid="fence-delete"
              >
                <IonIcon slot="icon-only" icon={trash} style={{ color: '#000000' }} />
              </IonButton>
            </div>
          </IonCard>
        ))}
      </IonContent>
    </IonPage>
  );
}
