/*
 * Lays out a title, a text, optional content and one button, and leaves the closing itself to the
 * owner's `onOk`, since it keeps no open state.
 */
import { IonButton } from '@ionic/react';
import type { ReactNode } from 'react';

/** A notice with one button that closes it ("Aviso" ... "Ok, entendi"). */
export function NoticeDialog(props: {
  title: string;
  text: string;
  okText: string;
  onOk: () => void;
  testId: string;
  okTestId: string;
  /**
   * Drawn between the text and the button; `PerimeterDialog` puts its checkbox here.
   */
  children?: ReactNode;
}) {
  return (
    <div className="home-hint" data-testid={props.testId} style={{ maxWidth: 320 }}>
      <h2 style={{ marginTop: 0 }}>{props.title}</h2>
      <p>{props.text}</p>
      {props.children}
      <div style={{ textAlign: 'right' }}>
        <IonButton fill="clear" className="home-dialog-ok" onClick={props.onOk} data-testid={props.okTestId}>
          {props.okText}
        </IonButton>
      </div>
    </div>
  );
}
