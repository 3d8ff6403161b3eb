/*
 * Draws a page header whose back button pops the navigator passed in props, so the caller decides
 * which stack goes back by one entry.
 */
import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';

import type { Navigator } from '../../navigation/navigator';

/** A pushed page's app bar: back arrow, white title, optional actions on the right. */
export function AppBar(props: { navigator: Navigator; title: string; children?: ReactNode }) {
  // The right-hand group is rendered only when children are given, so a page without actions gets
  // no empty slot.
  return (
    <IonHeader>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={() => props.navigator.pop()} aria-label="Voltar" data-testid="app-bar-back">
            <IonIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
        <IonTitle style={{ color: '#ffffff' }}>{props.title}</IonTitle>
        {props.children && <IonButtons slot="end">{props.children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
