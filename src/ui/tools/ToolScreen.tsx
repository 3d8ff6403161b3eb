/*
 * Draws the tools screen from ToolScreenState: a tile that opens the vehicle picker and, below it,
 * a spinner while isLoading is set or else the command rows. A tapped row hands its label, not its
 * index, to sendCommand, which looks up the first equal label, so two rows with the same label
 * send the same command type.
 */
import { IonContent, IonIcon, IonItem, IonLabel, IonList, IonPage, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { AppBar } from '../report/AppBar';
import { ToolScreenState } from './toolScreenState';

export function ToolScreen() {
  const s = useScreenState((ctx) => new ToolScreenState(ctx));
  const t = s.ctx.t;
  // Undefined without a vehicle, and possibly empty of a value with one; the `== null` test below
  // covers null and undefined and shows the prompt instead.
  const name = s.toolDevice?.name;
  return (
    <IonPage data-testid="tool-screen">
      <AppBar navigator={s.ctx.navigator} title={t('tools')} />
      <IonContent>
        <IonItem button detail={false} onClick={() => void s.pickDevice()} lines="full" data-testid="tool-device">
          <IonLabel>
            <h2>{t('devices')}</h2>
            <p>{name == null ? t('selectAnyDevice') : String(name)}</p>
          </IonLabel>
          <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
        </IonItem>
        {s.isLoading ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 24 }}>
            <IonSpinner name="circular" data-testid="tool-spinner" />
          </div>
        ) : (
          <IonList data-testid="tool-commands">
            {s.commandTitles.map((label, i) => (
              <IonItem key={i} button detail={false} lines="full" onClick={() => void s.sendCommand(label)}>
                <IonLabel>{label}</IonLabel>
                <IonIcon slot="end" icon={chevronForward} aria-hidden="true" />
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}
