/*
 * Draws a controlled search field: the text lives with the host, which must feed each reported
 * change back through value for typing to show.
 */
import { IonIcon } from '@ionic/react';
import { closeCircle, search } from 'ionicons/icons';

/** A search field between its glyph and a clear button; the class names come from the host screen. */
export function SearchRow(props: {
  className: string;
  glyphClassName?: string;
  fieldClassName: string;
  buttonClassName: string;
  fieldTestId: string;
  cancelTestId: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onCancel: () => void;
}) {
  // The clear button only reports the press; the host has to empty value itself. Its type "button"
  // keeps it from submitting a surrounding form, and the leading glyph is hidden from screen
  // readers as decoration.
  return (
    <div className={props.className}>
      <IonIcon icon={search} className={props.glyphClassName} aria-hidden="true" />
      <input
        className={props.fieldClassName}
        data-testid={props.fieldTestId}
        placeholder={props.placeholder}
        value={props.value}
        onChange={(e) => props.onChange(e.currentTarget.value)}
      />
      <button
        type="button"
        className={props.buttonClassName}
        aria-label="limpar pesquisa"
        data-testid={props.cancelTestId}
        onClick={props.onCancel}
      >
        <IonIcon icon={closeCircle} />
      </button>
    </div>
  );
}
