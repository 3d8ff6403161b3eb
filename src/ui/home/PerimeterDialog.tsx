import { IonCheckbox } from '@ionic/react';
import { useState } from 'react';

import { NoticeDialog } from './NoticeDialog';
import {
  PERIMETER_DIALOG_LINES,
  PERIMETER_DIALOG_OK,
  PERIMETER_DIALOG_TEXT,
  PERIMETER_DIALOG_TITLE,
} from './safetyPerimeter';

/** The safety perimeter's notice; its button answers 1 with the box ticked, else 0. */
export function PerimeterDialog({ onOk }: { onOk: (answer: 0 | 1) => void }) {
  const [ticked, setTicked] = useState(false);
  return (
    <NoticeDialog
      title={PERIMETER_DIALOG_TITLE}
      text={PERIMETER_DIALOG_TEXT}
      okText={PERIMETER_DIALOG_OK}
      onOk={() => onOk(ticked ? 1 : 0)}
      testId="perimeter-dialog"
      okTestId="perimeter-ok"
    >
      <div className="home-perimeter-choice">
        {/* The lines are the box's label: a tap on them ticks it too. */}
        <IonCheckbox
          className="home-perimeter-lock"
          labelPlacement="start"
          checked={ticked}
          data-testid="perimeter-lock"
          onIonChange={(e) => setTicked(e.detail.checked)}
        >
          <span className="home-perimeter-lines">{PERIMETER_DIALOG_LINES.join('\n')}</span>
        </IonCheckbox>
      </div>
    </NoticeDialog>
  );
}
