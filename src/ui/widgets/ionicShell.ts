// What the splash, the login form and the navigator draw, without @ionic/react: that package is one module, and
// anything taken from it brings all of it (the router's components too) into the code the login form waits for.
// These wrap the same elements the way @ionic/react does; the screens after the login keep taking @ionic/react.
import { initialize, type IonicConfig } from '@ionic/core/components';
import { defineCustomElement as defineApp, IonApp as AppElement } from '@ionic/core/components/ion-app.js';
import {
  defineCustomElement as defineCheckbox,
  IonCheckbox as CheckboxElement,
} from '@ionic/core/components/ion-checkbox.js';
import {
  defineCustomElement as defineContent,
  IonContent as ContentElement,
} from '@ionic/core/components/ion-content.js';
import { defineCustomElement as defineInput, IonInput as InputElement } from '@ionic/core/components/ion-input.js';
import {
  defineCustomElement as defineSpinner,
  IonSpinner as SpinnerElement,
} from '@ionic/core/components/ion-spinner.js';
// eslint-disable-next-line no-restricted-imports -- types only: the wrappers take @ionic/react's props
import type * as IonicReact from '@ionic/react';
import { defineCustomElement as defineIcon, IonIcon as IconElement } from 'ionicons/components/ion-icon.js';
import { type ComponentType, createElement, forwardRef, type HTMLAttributes, use, useEffect } from 'react';

import { debugLog } from '../../util/debugLog';
import type * as OverlayModule from './ionicOverlays';
import { wrap } from './wrapIonic';

/** Ionic's set-up as @ionic/react's `setupIonicReact` does it. */
export function setupIonicReact(config: IonicConfig = {}): void {
  // Elements are defined as they are used: none waits for hydration.
  if (typeof document !== 'undefined') document.documentElement.classList.add('ion-ce');
  initialize(config);
}

export const IonApp = wrap<typeof IonicReact.IonApp>('ion-app', AppElement, {}, defineApp);

export const IonContent = wrap<typeof IonicReact.IonContent>(
  'ion-content',
  ContentElement,
  { onIonScrollStart: 'ionScrollStart', onIonScroll: 'ionScroll', onIonScrollEnd: 'ionScrollEnd' },
  defineContent,
);

const Input = wrap<typeof IonicReact.IonInput>(
  'ion-input',
  InputElement,
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineInput,
);

/** How long after a form's field is drawn before the overlays' code is fetched in the background. */
export const PREFETCH_MS = 1000;

/**
 * The login form's field. Once the form is on screen, the overlays its answer may need (the refused-login snack bar)
 * are fetched in the background, so that they show even if the connection drops before the answer comes.
 */
export const IonInput = forwardRef<HTMLIonInputElement, Record<string, unknown>>(function IonInput(props, ref) {
  useEffect(() => {
    const timer = setTimeout(() => void loadOverlays(), PREFETCH_MS);
    return () => clearTimeout(timer);
  }, []);
  return createElement(Input as ComponentType<Record<string, unknown>>, { ...props, ref });
}) as unknown as typeof Input;

export const IonCheckbox = wrap<typeof IonicReact.IonCheckbox>(
  'ion-checkbox',
  CheckboxElement,
  { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCheckbox,
);

export const IonSpinner = wrap<typeof IonicReact.IonSpinner>('ion-spinner', SpinnerElement, {}, defineSpinner);

export const IonIcon = wrap<typeof IonicReact.IonIcon>('ion-icon', IconElement, {}, defineIcon);

/** A page outside Ionic's router, which is what @ionic/react's page is there: a div Ionic lays out as a page. */
export const IonPage = forwardRef<HTMLDivElement, HTMLAttributes<HTMLDivElement>>(function IonPage(
  { className, ...props },
  ref,
) {
  return createElement('div', { ...props, ref, className: className ? `ion-page ${className}` : 'ion-page' });
});

type Overlays = typeof OverlayModule;

/** A fetch of the overlays' code; once settled it says so the way React's `use` reads it, without waiting again. */
type Fetch = Promise<Overlays | null> & { status?: 'fulfilled'; value?: Overlays | null };

let pending: Fetch | null = null;
/** After a failed fetch, how long before a drawing may try again (so a page offline does not try in a loop). */
const RETRY_MS = 1000;

/**
 * The overlays' code, fetched once. A failed fetch gives null: the overlay is not drawn (the app goes on, and
 * back still closes a dialog), and a drawing after a moment tries again.
 */
export function loadOverlays(): Promise<Overlays | null> {
  if (pending) return pending;
  const fetching: Fetch = import('./ionicOverlays').then(
    (m) => m,
    (e: unknown) => {
      debugLog('overlay code failed to load', e);
      setTimeout(() => {
        if (pending === fetching) pending = null;
      }, RETRY_MS);
      return null;
    },
  );
  void fetching.then((value) => Object.assign(fetching, { status: 'fulfilled', value }));
  pending = fetching;
  return fetching;
}

/**
 * Draws the real overlay once its code is in. Until then the drawing waits (it suspends, with no fallback), so that
 * whoever draws it gets the real element in its ref, as with the overlay taken straight from @ionic/react.
 */
function lazyOverlay<K extends keyof Overlays>(name: K): Overlays[K] {
  const Lazy = forwardRef<unknown, Record<string, unknown>>(function LazyOverlay(props, ref) {
    const loaded = use(loadOverlays());
    if (!loaded) return null;
    const Real = loaded[name] as unknown as ComponentType<Record<string, unknown> & { ref?: unknown }>;
    return createElement(Real, { ...props, ref });
  });
  Lazy.displayName = name;
  return Lazy as unknown as Overlays[K];
}

export const IonModal = lazyOverlay('IonModal');
export const IonToast = lazyOverlay('IonToast');
