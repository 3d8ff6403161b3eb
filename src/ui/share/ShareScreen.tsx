/*
 * Lets the user pick a device and a duration, then share. ShareScreenState holds both choices: the
 * device row calls pickDevice, the radio group reports to shareLink, and the button calls
 * submitShare. The view only reads back shareDevice, shareMinutes and canShare, and the button
 * stays disabled until canShare is true.
 */
import './share.css';

import { IonContent, IonIcon, IonPage } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { AppBar } from '../report/AppBar';
import { IonRadio, IonRadioGroup } from '../widgets/ionicAfterLogin';
import { DURATION_ROWS, durationLabelKey, ShareScreenState } from './shareScreenState';

/**
 * Worked out once at module load; it colours the share button.
 */
const primary = argbToCss(CustomTheme.primaryColor.value);

/**
 * One radio group wraps all the duration rows, so a choice in one row clears a choice in another.
 * Each row's key is its own values joined by commas, which stays unique as long as no two rows
 * hold the same list.
 */
export function ShareScreen() {
  // The radio group takes its value from this state, not from the control, so a choice has to pass
  // through shareLink to last. A change event without a value is passed on as an empty string.
  const s = useScreenState((ctx) => new ShareScreenState(ctx));
  const t = s.ctx.t;
  // Undefined both when no device is picked and when the picked one has no name, so the row tests
  // shareDevice first: no device shows the prompt, a nameless device shows blank. String() covers
  // a name that is not text, so 12 would show as "12".
  const name = s.shareDevice?.name;
  return (
    <IonPage data-testid="share-screen">
      <AppBar navigator={s.ctx.navigator} title={t('share')} />
      <IonContent>
        <div className="share-body">
          <button
            type="button"
            className="share-device-row"
            data-testid="share-device"
            onClick={() => void s.pickDevice()}
          >
            <span className="share-device-text">
              <span className="share-device-title">{t('devices')}</span>
              <span className="share-device-subtitle" data-testid="share-device-name">
                {s.shareDevice ? (name == null ? '' : String(name)) : t('selectAnyDevice')}
              </span>
            </span>
            <IonIcon icon={chevronForward} />
          </button>
          <hr className="share-divider" />
          <div className="share-duration-title">{t('duration')}</div>
          <IonRadioGroup
            aria-label={t('duration')}
            value={s.shareMinutes}
            onIonChange={(e) => s.shareLink(String(e.detail.value ?? ''))}
          >
            {DURATION_ROWS.map((row) => (
              <div className="share-duration-row" key={row.join(',')}>
                {row.map((minutes) => (
                  <IonRadio
                    key={minutes}
                    className="share-duration"
                    value={minutes}
                    labelPlacement="end"
                    justify="start"
                    data-testid={`share-minutes-${minutes}`}
                  >
                    {t(durationLabelKey(minutes))}
                  </IonRadio>
                ))}
              </div>
            ))}
          </IonRadioGroup>
          <button
            type="button"
            className="share-button"
            data-testid="share-button"
            disabled={!s.canShare}
            style={{ background: primary }}
            onClick={() => void s.submitShare()}
          >
            {t('share')}
          </button>
        </div>
      </IonContent>
    </IonPage>
  );
}
