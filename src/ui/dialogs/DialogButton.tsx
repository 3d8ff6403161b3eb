import './dialogs.css';

import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

import { argbToCss, CustomTheme } from '../../theme/customTheme';

export const DIALOG_PRIMARY = argbToCss(CustomTheme.primaryColor.value);
/** The red of the dialogs' Cancel buttons. */
export const DIALOG_RED = '#f44336';

/**
 * The one button of the app's dialogs: a filled pill with a white label, in
 * the colour and text size its dialog gives (primary colour, 14 by default).
 */
export function DialogButton(props: {
  children: ReactNode;
  onClick: () => void;
  color?: string;
  fontSize?: number;
  disabled?: boolean;
  testId?: string;
}) {
  return (
    <IonButton
      className="dialog-button"
      onClick={props.onClick}
      disabled={props.disabled}
      data-testid={props.testId}
      style={{ '--background': props.color ?? DIALOG_PRIMARY, fontSize: props.fontSize ?? 14 }}
    >
      {props.children}
    </IonButton>
  );
}
