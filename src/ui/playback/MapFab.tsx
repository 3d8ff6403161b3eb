import './mapFab.css';

import { IonFabButton } from '@ionic/react';
import type { ReactNode } from 'react';

/** A small white round button over a map: 40 px drawn, 44 px to tap. */
export function MapFab(props: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IonFabButton
      size="small"
      className="map-fab"
      aria-label={props.label}
      data-testid={props.label}
      onClick={props.onClick}
    >
      {props.children}
    </IonFabButton>
  );
}
