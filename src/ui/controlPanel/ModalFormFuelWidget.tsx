import { useEffect, useReducer } from 'react';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import type { SheetCloser, TextController, UpdateFuelConfigController } from './updateFuelConfigController';

const primary = argbToCss(CustomTheme.primaryColor.value);
const onPrimary = argbToCss(CustomTheme.secondaryColor);

function FuelField(props: {
  prefix: string;
  placeholder: string;
  field: TextController;
  controller: UpdateFuelConfigController;
  testId: string;
}) {
  return (
    <label className="fuel-field">
      <span className="fuel-field-prefix">{props.prefix}</span>
      <input
        className="fuel-field-input"
        data-testid={props.testId}
        inputMode="numeric"
        placeholder={props.placeholder}
        value={props.field.text}
        onChange={(e) => props.controller.typed(props.field, e.target.value)}
      />
    </label>
  );
}

/** The fuel settings form inside the control panel's bottom sheet. */
export function ModalFormFuelWidget(props: { controller: UpdateFuelConfigController; close: SheetCloser }) {
  const { controller } = props;
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  useEffect(() => controller.subscribe(redraw), [controller]);
  return (
    <div className="fuel-sheet" data-testid="fuel-sheet">
      <div className="fuel-sheet-bar">
        <h2 style={{ color: primary }}>Alterar consumo</h2>
      </div>
      <form
        className="fuel-sheet-body"
        onSubmit={(e) => {
          e.preventDefault();
          void controller.submitChanges(props.close);
        }}
      >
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
        <div className="fuel-sheet-bottom">
          <button
            type="submit"
            className="fuel-sheet-save"
            data-testid="fuel-save"
            disabled={controller.saving}
            style={{ background: primary, color: onPrimary }}
          >
            Salvar
          </button>
        </div>
      </form>
    </div>
  );
}
