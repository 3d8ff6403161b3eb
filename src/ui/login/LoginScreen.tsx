/*
 * Draws the login form and keeps no state of its own: the values come from LoginPageState, and
 * each input event goes back to one of its setters, which triggers the redraw. The login button
 * and the keyboard's Enter both end in the form's submit handler, while the eye button has type
 * "button" so that it does not submit. During a login the button shows a spinner but is not
 * disabled; repeated submits are dropped in the state object.
 */
import './login.css';

import { eye, eyeOff } from 'ionicons/icons';
import type React from 'react';

import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { IonCheckbox, IonContent, IonIcon, IonInput, IonPage, IonSpinner } from '../widgets/ionicShell';
import { LoginPageState } from './loginScreenState';

export function LoginScreen() {
  // A user name passed along with the route is set in the constructor, so the first render already
  // shows it.
  const s = useScreenState((ctx) => new LoginPageState(ctx));
  const t = s.ctx.t;
  // The theme holds the colour as an ARGB number. It reaches login.css as the custom property
  // --login-primary, and the cast on the style object is there because React's style type does not
  // know such names.
  const primary = argbToCss(CustomTheme.primaryColor.value);
  return (
    <IonPage>
      <IonContent>
        {/* A real form: the keyboard's Go/Enter submits it, and password managers know its fields. */}
        <form
          className="login-form"
          style={{ '--login-primary': primary } as React.CSSProperties}
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and load the page anew, with
            // the named fields in the URL.
            e.preventDefault();
            void s.onLoginTap();
          }}
        >
          <div className="login-logo">
            <img src="assets/images/logo.png" width={350} height={180} alt="" />
          </div>
          <IonInput
            className="login-field"
            name="username"
            aria-label={t('username')}
            placeholder={t('username')}
            autocomplete="username"
            autocapitalize="off"
            value={s.userName}
            onIonInput={(e) => s.setUserName(String(e.detail.value ?? ''))}
          />
          <IonInput
            className="login-field login-password"
            name="password"
            aria-label={t('password')}
            placeholder={t('password')}
            type={s.passwordVisible ? 'text' : 'password'}
            autocomplete="current-password"
            enterkeyhint="go"
            clearOnEdit={false}
            value={s.password}
            onIonInput={(e) => s.setPassword(String(e.detail.value ?? ''))}
          >
            <button
              slot="end"
              type="button"
              className="login-eye"
              aria-label="toggle password"
              data-testid="login-eye"
              onClick={() => s.togglePasswordVisible()}
            >
              <IonIcon icon={s.passwordVisible ? eye : eyeOff} aria-hidden="true" />
            </button>
          </IonInput>
          <IonCheckbox
            className="login-remember"
            labelPlacement="end"
            justify="start"
            checked={s.rememberMe}
            onIonChange={(e) => s.setRememberMe(e.detail.checked)}
          >
            {t('rememberMe')}
          </IonCheckbox>
          <button type="submit" className="login-button" data-testid="login-button" data-loading={s.loading}>
            {s.loading ? <IonSpinner name="circular" color="dark" /> : t('loginTitle')}
          </button>
        </form>
      </IonContent>
    </IonPage>
  );
}
