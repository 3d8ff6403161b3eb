/*
 * Draws the settings screen as a column of option cards with a drawer for events at its end side.
 * ConfigScreenState holds what changes and carries out the actions; the markup only passes taps
 * and swipes to it. The drawer's open flag also lives there, so an edge swipe goes to the state
 * first and comes back as the `open` property. EventDrawer reads its events from the device store
 * and reports a tapped one back to the state.
 */
import './config.css';

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { SideDrawer } from '../menuEntries/SideDrawer';
import { AppBar } from '../report/AppBar';
import { ConfigScreenState } from './configScreenState';
import { EventDrawer } from './EventDrawer';

export { ConfigScreenState } from './configScreenState';

/**
 * The image has an empty alt text and the arrow is hidden from screen readers, so the button is
 * announced by its label alone. The label is shown as given, so a caller translates it first.
 */
function OptionCard(props: { icon: string; label: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="config-card" onClick={props.onTap} data-testid={props.testId}>
      <img src={props.icon} width={30} height={30} alt="" />
      <span className="config-card-label">{props.label}</span>
      <IonIcon icon={chevronForward} className="config-card-arrow" aria-hidden="true" />
    </button>
  );
}

/** "Outras Opções": geofences, password, support and signing off; the recent events in the end drawer. */
export function ConfigScreen() {
  const s = useScreenState((ctx) => new ConfigScreenState(ctx));
  const t = s.ctx.t;
  return (
    <IonPage data-testid="config-screen">
      <AppBar navigator={s.ctx.navigator} title="Outras Opções" />
      <IonContent>
        <div className="config-options">
          <OptionCard
            icon="assets/icons/tools.png"
            label="Lista de Geocercas"
            onTap={() => s.openFenceList()}
            testId="config-fences"
          />
          <OptionCard
            icon="assets/icons/password.png"
            label="Mudar senha"
            onTap={() => s.changePasswordDialog()}
            testId="config-password"
          />
          <OptionCard
            icon="assets/icons/support.png"
            label={t('support')}
            onTap={() => s.openSupport()}
            testId="config-support"
          />
          <OptionCard
            icon="assets/icons/logout.png"
            label={t('signOff')}
            onTap={() => void s.signOff()}
            testId="config-sign-off"
          />
        </div>
      </IonContent>
      <SideDrawer
        open={s.endDrawerOpen}
        side="end"
        onClose={() => s.closeEndDrawer()}
        onEdgeSwipe={() => s.openEndDrawer()}
        testId="config-events"
      >
        <EventDrawer t={t} onOpen={(event) => s.openEvent(event)} />
      </SideDrawer>
    </IonPage>
  );
}
