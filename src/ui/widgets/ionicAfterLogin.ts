// Ionic components that only the screens after the login use, wrapped here the way @ionic/react wraps them, so that
// each comes with the screens that use it whichever chunk @ionic/react (one module) lands in.
import {
  defineCustomElement as defineDatetime,
  IonDatetime as DatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineMenu, IonMenu as MenuElement } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRadio, IonRadio as RadioElement } from '@ionic/core/components/ion-radio.js';
import {
  defineCustomElement as defineRadioGroup,
  IonRadioGroup as RadioGroupElement,
} from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRange, IonRange as RangeElement } from '@ionic/core/components/ion-range.js';
import {
  defineCustomElement as defineSegment,
  IonSegment as SegmentElement,
} from '@ionic/core/components/ion-segment.js';
import {
  defineCustomElement as defineSegmentButton,
  IonSegmentButton as SegmentButtonElement,
} from '@ionic/core/components/ion-segment-button.js';
import { defineCustomElement as defineSelect, IonSelect as SelectElement } from '@ionic/core/components/ion-select.js';
import {
  defineCustomElement as defineSelectOption,
  IonSelectOption as SelectOptionElement,
} from '@ionic/core/components/ion-select-option.js';
import { defineCustomElement as defineToggle, IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';
// eslint-disable-next-line no-restricted-imports -- types only: the wrappers take @ionic/react's props
import type * as IonicReact from '@ionic/react';

import { wrap } from './wrapIonic';

export const IonDatetime = wrap<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineDatetime,
);

/**
 * ionInput follows the knob while it is dragged; ionChange reports the value once the user lets
 * go. The two knob events mark the start and end of a drag.
 */
export const IonRange = wrap<typeof IonicReact.IonRange>(
  'ion-range',
  RangeElement,
  {
    onIonChange: 'ionChange',
    onIonInput: 'ionInput',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
    onIonKnobMoveStart: 'ionKnobMoveStart',
    onIonKnobMoveEnd: 'ionKnobMoveEnd',
  },
  defineRange,
);

/**
 * Reports the choice for all of its buttons, so a screen listens here and not on a button.
 */
export const IonSegment = wrap<typeof IonicReact.IonSegment>(
  'ion-segment',
  SegmentElement,
  { onIonChange: 'ionChange' },
  defineSegment,
);

/**
 * The map is empty because a press is reported by the surrounding segment.
 */
export const IonSegmentButton = wrap<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  {},
  defineSegmentButton,
);

/**
 * ionCancel tells of a choice abandoned, ionDismiss of the overlay closing, and ionChange of a new
 * value.
 */
export const IonSelect = wrap<typeof IonicReact.IonSelect>(
  'ion-select',
  SelectElement,
  {
    onIonChange: 'ionChange',
    onIonCancel: 'ionCancel',
    onIonDismiss: 'ionDismiss',
    onIonFocus: 'ionFocus',
    onIonBlur: 'ionBlur',
  },
  defineSelect,
);

/**
 * Needs no events: the select reads its options and reports the choice itself.
 */
export const IonSelectOption = wrap<typeof IonicReact.IonSelectOption>(
  'ion-select-option',
  SelectOptionElement,
  {},
  defineSelectOption,
);

export const IonToggle = wrap<typeof IonicReact.IonToggle>(
  'ion-toggle',
  ToggleElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineToggle,
);

/**
 * The "will" events come before the sliding animation and the "did" events after it, so work that
 * needs the menu fully open or closed belongs to the latter.
 */
export const IonMenu = wrap<typeof IonicReact.IonMenu>(
  'ion-menu',
  MenuElement,
  {
    onIonWillOpen: 'ionWillOpen',
    onIonWillClose: 'ionWillClose',
    onIonDidOpen: 'ionDidOpen',
    onIonDidClose: 'ionDidClose',
  },
  defineMenu,
);

/**
 * Only focus and blur are mapped; a change of choice is reported by the group.
 */
export const IonRadio = wrap<typeof IonicReact.IonRadio>(
  'ion-radio',
  RadioElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineRadio,
);

/**
 * Holds the chosen value for the radios inside it, and its ionChange is the one to listen to.
 */
export const IonRadioGroup = wrap<typeof IonicReact.IonRadioGroup>(
  'ion-radio-group',
  RadioGroupElement,
  { onIonChange: 'ionChange' },
  defineRadioGroup,
);
