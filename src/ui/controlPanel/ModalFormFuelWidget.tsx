/*
 * Shows a form for fuel price and consumption whose texts live in an UpdateFuelConfigController,
 * not in React. Keystrokes go to the controller, which may mask them, and its notifications make
 * the form redraw. Submitting hands the controller the sheet's close function, so the controller
 * decides when the sheet goes away.
 */
import { IonButton, IonContent, IonFooter, IonInput } from '@ionic/react';
import { useEffect, useReducer } from 'react';

import { argbToCss, CustomTheme } from '../../theme/customTheme';
import type { SheetCloser, TextController, UpdateFuelConfigController } from './updateFuelConfigController';

const primary = argbToCss(CustomTheme.primaryColor.value);
const onPrimary = argbToCss(CustomTheme.secondaryColor);

/**
 * The prefix is also the accessible name, since the field has no separate label.
 */
function FuelField(props: {
  prefix: string;
  placeholder: string;
  field: TextController;
  controller: UpdateFuelConfigController;
  testId: string;
}) {
  return (
    <IonInput
      className="fuel-field"
      data-testid={props.testId}
      fill="outline"
      inputmode="numeric"
      aria-label={props.prefix}
      placeholder={props.placeholder}
      value={props.field.text}
      onIonInput={(e) => {
        // An input event can carry a null or undefined value; the controller then receives an
        // empty string.
        props.controller.typed(props.field, String(e.detail.value ?? ''));
        // The mask may leave the text as it was (a letter typed): show the masked text, not the keystroke.
        const input = e.target as HTMLIonInputElement;
        // When masking gives back the previous text, the value prop does not change and React has
        // nothing to update, so the element is corrected directly.
        if (input.value !== props.field.text) input.value = props.field.text;
      }}
    >
      <span slot="start" className="fuel-field-prefix">
        {props.prefix}
      </span>
    </IonInput>
  );
}

/** The fuel settings form inside the control panel's bottom sheet. */
export function ModalFormFuelWidget(props: { controller: UpdateFuelConfigController; close: SheetCloser }) {
  const { controller } = props;
  // The controller changes outside React's view, so a counter that is never read serves to force a
  // redraw.
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  // The function that subscribe returns becomes the effect's cleanup, which ends the subscription
  // on unmount or when the controller is replaced.
  useEffect(() => controller.subscribe(redraw), [controller]);
  return (
    <form
      className="fuel-sheet"
      data-testid="fuel-sheet"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load a page.
        e.preventDefault();
        void controller.submitChanges(props.close);
      }}
    >
      <div className="fuel-sheet-bar">
        <h2 style={{ color: primary }}>Alterar consumo</h2>
      </div>
      <IonContent className="fuel-sheet-body">
        <FuelField
          prefix="Custo"
          placeholder="valor combustível"
          field={controller.priceController}
          controller={controller}
          testId="fuel-price"
        />
        <FuelField
          prefix="Km/L"
          placeholder="Km/l"
          field={controller.consumptionController}
          controller={controller}
          testId="fuel-consumption"
        />
        {/* The keyboard's Go key submits the form as "Salvar" does. */}
        <button type="submit" hidden />
      </IonContent>
      <IonFooter className="fuel-sheet-bottom ion-no-border">
        <IonButton
          type="submit"
          expand="block"
          className="fuel-sheet-save"
          data-testid="fuel-save"
          disabled={controller.saving}
          style={{ '--background': primary, '--color': onPrimary }}
        >
          Salvar
        </IonButton>
      </IonFooter>
    </form>
  );
}
