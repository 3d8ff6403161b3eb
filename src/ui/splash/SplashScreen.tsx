/*
 * Shows a centred logo and nothing else, while the SplashScreenState it creates decides which
 * screen follows.
 */
import { useScreenState } from '../../navigation/screenState';
import { IonContent, IonPage } from '../widgets/ionicShell';
import { SplashScreenState } from './splashScreenState';

export function SplashScreen() {
  // The returned state is not kept, because nothing drawn here depends on it.
  useScreenState((ctx) => new SplashScreenState(ctx));
  return (
    <IonPage>
      <IonContent>
        <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%' }}>
          <img src="assets/images/logo.png" width={300} height={200} alt="" style={{ objectFit: 'contain' }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
