import { useState } from 'react';
import type { AlertPageState } from './alertScreenState';

/** The overspeed dialog: the limit typed here goes into the new rule. */
export function AlertScreenSpeedDialog({ s }: { s: AlertPageState }) {
  const t = s.ctx.t;
  // The text lives in the screen's controller; this only redraws the field.
  const [text, setText] = useState(s.speedController.text);
  return (
    <div className="alert-speed-dialog" data-testid="speed-dialog">
      <div className="alert-speed-title">{t('speed')}</div>
      <label className="alert-speed-field">
        <span>{t('speedLimit(kph)')}</span>
        <input
          type="text"
          value={text}
          onChange={(e) => {
            s.speedController.text = e.target.value;
            setText(e.target.value);
          }}
          data-testid="speed-input"
        />
      </label>
      <div className="alert-speed-buttons">
        <button type="button" className="alert-speed-cancel" onClick={() => s.speedCancel()} data-testid="speed-cancel">
          {t('cancel')}
        </button>
        <button type="button" className="alert-speed-ok" onClick={() => void s.speedOk()} data-testid="speed-ok">
          {t('ok')}
        </button>
      </div>
    </div>
  );
}
