import { IonCheckbox, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import type React from 'react';
import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { LoginPageState } from './loginScreenState';

const fieldStyle = {
  background: argbToCss(0xffeeeeee),
  border: 'none',
  borderRadius: 4,
  padding: '14px 12px',
  fontSize: 16,
  width: '100%',
  boxSizing: 'border-box' as const,
  outline: 'none',
};

export function LoginScreen() {
  const s = useScreenState((ctx) => new LoginPageState(ctx));
  const t = s.ctx.t;
  const primary = argbToCss(CustomTheme.primaryColor.value);
  return (
    <IonPage>
      <IonContent>
        <div
          style={{
            minHeight: '100%',
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'center',
            alignItems: 'stretch',
            padding: '0 24px',
            boxSizing: 'border-box',
          }}
        >
          <div style={{ width: 250, height: 250, margin: '0 auto', display: 'flex', alignItems: 'center' }}>
            <img
              src="assets/images/logo.png"
              width={350}
              height={180}
              alt=""
              style={{ maxWidth: '100%', objectFit: 'contain' }}
            />
          </div>
          <input
            style={fieldStyle}
            placeholder={t('username')}
            value={s.userName}
            autoComplete="username"
            onChange={(e) => s.setUserName(e.target.value)}
            name="username"
          />
          <div style={{ position: 'relative', marginTop: 12 }}>
            <input
              style={{ ...fieldStyle, paddingRight: 48 }}
              placeholder={t('password')}
              type={s.passwordVisible ? 'text' : 'password'}
              value={s.password}
              autoComplete="current-password"
              onChange={(e) => s.setPassword(e.target.value)}
              name="password"
            />
            <button
              type="button"
              aria-label="toggle password"
              onClick={() => s.togglePasswordVisible()}
              style={{ position: 'absolute', right: 8, top: 8, background: 'none', border: 'none', color: primary }}
            >
              <IonIcon icon={s.passwordVisible ? eye : eyeOff} style={{ fontSize: 24 }} />
            </button>
          </div>
          <label style={{ display: 'flex', alignItems: 'center', marginTop: 12, gap: 8 }}>
            <IonCheckbox
              checked={s.rememberMe}
              onIonChange={(e) => s.setRememberMe(e.detail.checked)}
              style={
                { '--checkbox-background-checked': primary, '--border-color-checked': primary } as React.CSSProperties
              }
            />
            <span>{t('rememberMe')}</span>
          </label>
          <div style={{ marginTop: 16 }}>
            <button
              type="button"
              data-testid="login-button"
              onClick={() => void s.onLoginTap()}
              style={{
                width: '100%',
                height: 50,
                borderRadius: 8,
                border: 'none',
                background: s.loading ? 'transparent' : primary,
                color: '#fff',
                fontWeight: 700,
                fontFamily: 'Sofia, sans-serif',
                fontSize: 16,
              }}
            >
              {s.loading ? <IonSpinner name="circular" color="dark" /> : t('loginTitle')}
            </button>
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}
