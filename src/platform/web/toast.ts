import { toastController } from '@ionic/core/components';

import { debugLog } from '../../util/debugLog';
import type { Toast, ToastOptions, ToastPosition } from '../types';

const SHORT_MS = 2000;
const LONG_MS = 3500;
const DEFAULT_BACKGROUND = 'rgba(0, 0, 0, 0.87)';

const IONIC_POSITION: Record<ToastPosition, 'top' | 'middle' | 'bottom'> = {
  top: 'top',
  center: 'middle',
  bottom: 'bottom',
};

/** The part of Ionic's toast element the adapter drives. */
export interface ToastElement {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  animated: boolean;
  style: { setProperty(name: string, value: string): void };
}

export type CreateToast = (options: {
  message: string;
  duration: number;
  position: 'top' | 'middle' | 'bottom';
  cssClass: string;
}) => Promise<ToastElement>;

// The toast's code comes with the first toast, not with the code the login form waits for.
async function ionicToast(options: Parameters<CreateToast>[0]): Promise<ToastElement> {
  (await import('@ionic/core/components/ion-toast.js')).defineCustomElement();
  return toastController.create(options);
}

/**
 * A short message in Ionic's toast, on the background its caller gives. The
 * text is plain text, never markup; a new toast replaces the one on screen,
 * so they never pile up.
 */
export class WebToast implements Toast {
  private current: ToastElement | null = null;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly create: CreateToast = ionicToast) {}

  /** Resolves once the toast is on its way in; one call at a time, in order. */
  show(options: ToastOptions): Promise<void> {
    const next = this.queue.then(() => this.replace(options));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async replace(options: ToastOptions): Promise<void> {
    const previous = this.current;
    this.current = null;
    if (previous) {
      // Gone at once, before the next comes in: one toast on screen at a time.
      previous.animated = false;
      await previous.dismiss().catch(() => false);
    }
    const position = options.position ?? 'bottom';
    const toast = await this.create({
      message: options.text,
      duration: options.long ? LONG_MS : SHORT_MS,
      position: IONIC_POSITION[position],
      cssClass: `app-toast app-toast-${position}`,
    });
    toast.style.setProperty('--background', options.background ?? DEFAULT_BACKGROUND);
    toast.style.setProperty('--color', options.textColor ?? '#ffffff');
    this.current = toast;
    toast.present().catch((e) => debugLog('toast not shown', e));
  }
}
