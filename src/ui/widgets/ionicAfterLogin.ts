// Ionic components that only the screens after the login use, wrapped here the way @ionic/react wraps them.
// @ionic/react is one module: any of its components that some screen uses is kept in the first chunk, which the
// login form waits for. Taken from here, they come with the screens that use them.
import { defineCustomElement as defineButton, IonButton as ButtonElement } from '@ionic/core/components/ion-button.js';
import {
  defineCustomElement as defineButtons,
  IonButtons as ButtonsElement,
} from '@ionic/core/components/ion-buttons.js';
import { defineCustomElement as defineCard, IonCard as CardElement } from '@ionic/core/components/ion-card.js';
import {
  defineCustomElement as defineDatetime,
  IonDatetime as DatetimeElement,
} from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineFab, IonFab as FabElement } from '@ionic/core/components/ion-fab.js';
import {
  defineCustomElement as defineFabButton,
  IonFabButton as FabButtonElement,
} from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFooter, IonFooter as FooterElement } from '@ionic/core/components/ion-footer.js';
import { defineCustomElement as defineHeader, IonHeader as HeaderElement } from '@ionic/core/components/ion-header.js';
import { defineCustomElement as defineItem, IonItem as ItemElement } from '@ionic/core/components/ion-item.js';
import { defineCustomElement as defineLabel, IonLabel as LabelElement } from '@ionic/core/components/ion-label.js';
import { defineCustomElement as defineList, IonList as ListElement } from '@ionic/core/components/ion-list.js';
import { defineCustomElement as defineMenu, IonMenu as MenuElement } from '@ionic/core/components/ion-menu.js';
import { defineCustomElement as defineRadio, IonRadio as RadioElement } from '@ionic/core/components/ion-radio.js';
import {
  defineCustomElement as defineRadioGroup,
  IonRadioGroup as RadioGroupElement,
} from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineRange, IonRange as RangeElement } from '@ionic/core/components/ion-range.js';
import {
  defineCustomElement as defineRippleEffect,
  IonRippleEffect as RippleEffectElement,
} from '@ionic/core/components/ion-ripple-effect.js';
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
import { defineCustomElement as defineTitle, IonTitle as TitleElement } from '@ionic/core/components/ion-title.js';
import { defineCustomElement as defineToggle, IonToggle as ToggleElement } from '@ionic/core/components/ion-toggle.js';
import {
  defineCustomElement as defineToolbar,
  IonToolbar as ToolbarElement,
} from '@ionic/core/components/ion-toolbar.js';
// eslint-disable-next-line no-restricted-imports -- types only: the wrappers take @ionic/react's props
import type * as IonicReact from '@ionic/react';

import { type WithoutRouting, wrap } from './wrapIonic';

export const IonDatetime = wrap<typeof IonicReact.IonDatetime>(
  'ion-datetime',
  DatetimeElement,
  { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineDatetime,
);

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

export const IonSegment = wrap<typeof IonicReact.IonSegment>(
  'ion-segment',
  SegmentElement,
  { onIonChange: 'ionChange' },
  defineSegment,
);

export const IonSegmentButton = wrap<typeof IonicReact.IonSegmentButton>(
  'ion-segment-button',
  SegmentButtonElement,
  {},
  defineSegmentButton,
);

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

export const IonRadio = wrap<typeof IonicReact.IonRadio>(
  'ion-radio',
  RadioElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineRadio,
);

export const IonRadioGroup = wrap<typeof IonicReact.IonRadioGroup>(
  'ion-radio-group',
  RadioGroupElement,
  { onIonChange: 'ionChange' },
  defineRadioGroup,
);

export const IonButton = wrap<WithoutRouting<typeof IonicReact.IonButton>>(
  'ion-button',
  ButtonElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineButton,
);

export const IonButtons = wrap<typeof IonicReact.IonButtons>('ion-buttons', ButtonsElement, {}, defineButtons);

export const IonCard = wrap<WithoutRouting<typeof IonicReact.IonCard>>('ion-card', CardElement, {}, defineCard);

export const IonFab = wrap<typeof IonicReact.IonFab>('ion-fab', FabElement, {}, defineFab);

export const IonFabButton = wrap<WithoutRouting<typeof IonicReact.IonFabButton>>(
  'ion-fab-button',
  FabButtonElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineFabButton,
);

export const IonFooter = wrap<typeof IonicReact.IonFooter>('ion-footer', FooterElement, {}, defineFooter);

export const IonHeader = wrap<typeof IonicReact.IonHeader>('ion-header', HeaderElement, {}, defineHeader);

export const IonItem = wrap<WithoutRouting<typeof IonicReact.IonItem>>('ion-item', ItemElement, {}, defineItem);

export const IonLabel = wrap<typeof IonicReact.IonLabel>('ion-label', LabelElement, {}, defineLabel);

export const IonList = wrap<typeof IonicReact.IonList>('ion-list', ListElement, {}, defineList);

export const IonRippleEffect = wrap<typeof IonicReact.IonRippleEffect>(
  'ion-ripple-effect',
  RippleEffectElement,
  {},
  defineRippleEffect,
);

export const IonTitle = wrap<typeof IonicReact.IonTitle>('ion-title', TitleElement, {}, defineTitle);

export const IonToolbar = wrap<typeof IonicReact.IonToolbar>('ion-toolbar', ToolbarElement, {}, defineToolbar);
