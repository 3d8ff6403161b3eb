import { IonSpinner } from '@ionic/react';

/** The modal spinner of a server change: black text on white, or the dark form of the geofence list. */
export function LoadingDialog(props: { text: string; dark?: boolean }) {
  return (
    <div
      className="progress-dialog"
      data-testid="loading-dialog"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 12,
        padding: 16,
        background: props.dark ? '#000000' : undefined,
        color: props.dark ? '#ffffff' : undefined,
      }}
    >
      <IonSpinner name="circular" style={props.dark ? { color: '#ff5252' } : undefined} />
      <span>{props.text}</span>
    </div>
  );
}
