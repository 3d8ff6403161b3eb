import { IonCheckbox } from '@ionic/react';

/** An entry's active box: it shows the entry as loaded; a tap asks for the change, the reload moves it. */
export function ActiveBox(props: { label: string; ticked: boolean; onChange: (active: boolean) => void }) {
  return (
    <IonCheckbox
      aria-label={props.label}
      className="switch-card-box"
      checked={props.ticked}
      onIonChange={(e) => {
        e.target.checked = props.ticked;
        props.onChange(e.detail.checked);
      }}
    />
  );
}
