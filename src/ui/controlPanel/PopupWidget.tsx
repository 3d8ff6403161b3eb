import { IonIcon } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';

import { argbToCss, CustomTheme } from '../../theme/customTheme';

/** The periods the pop-up offers, in order; each key is also its catalogue key. */
export const PERIOD_KEYS = ['today', 'yesterday', 'last7days'] as const;
export type PeriodKey = (typeof PERIOD_KEYS)[number];

const primary = argbToCss(CustomTheme.primaryColor.value);

/** The control panel's period pop-up: closes with the tapped row's key, or with nothing from its close button. */
export function PopupWidget(props: { t: (key: string) => string; close: (key?: PeriodKey) => void }) {
  const { t } = props;
  return (
    <div className="period-popup" data-testid="period-popup">
      <div className="period-popup-header">
        <span className="period-popup-title">{t('selectPeriod')}</span>
        <button
          type="button"
          className="period-popup-close"
          aria-label="Fechar"
          data-testid="period-popup-close"
          onClick={() => props.close()}
        >
          {/* The drawn circle is 25 across; the button around it is the tappable box. */}
          <span className="period-popup-close-circle" style={{ background: primary }}>
            <IonIcon icon={closeIcon} aria-hidden="true" style={{ fontSize: 15, color: '#ffffff' }} />
          </span>
        </button>
      </div>
      {PERIOD_KEYS.map((key) => (
        <div key={key}>
          <hr className="period-popup-divider" />
          <button
            type="button"
            className="period-popup-row"
            data-testid={`period-${key}`}
            onClick={() => props.close(key)}
          >
            {t(key)}
          </button>
        </div>
      ))}
    </div>
  );
}
