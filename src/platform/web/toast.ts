import type { Toast, ToastOptions } from '../types';

const SHORT_MS = 2000;
const LONG_MS = 3500;
const DEFAULT_BACKGROUND = 'rgba(0, 0, 0, 0.87)';

/** A small toast drawn from DOM nodes; the text is set as text, never as markup. */
export class WebToast implements Toast {
  private current: { element: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;

  constructor(private readonly doc: Document = document) {}

  async show(options: ToastOptions): Promise<void> {
    this.hide();
    const el = this.doc.createElement('div');
    el.className = 'app-toast';
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.dataset.position = options.position ?? 'bottom';
    el.textContent = options.text;
    const s = el.style;
    s.position = 'fixed';
    s.left = '50%';
    s.zIndex = '100000';
    s.maxWidth = '80vw';
    s.padding = '10px 16px';
    s.borderRadius = '20px';
    s.fontSize = '16px';
    s.lineHeight = '1.3';
    s.textAlign = 'center';
    s.pointerEvents = 'none';
    s.whiteSpace = 'pre-wrap';
    s.background = options.background ?? DEFAULT_BACKGROUND;
    s.color = options.textColor ?? '#ffffff';
    switch (options.position ?? 'bottom') {
      case 'top':
        s.top = 'calc(env(safe-area-inset-top, 0px) + 48px)';
        s.transform = 'translateX(-50%)';
        break;
      case 'center':
        s.top = '50%';
        s.transform = 'translate(-50%, -50%)';
        break;
      default:
        s.bottom = 'calc(env(safe-area-inset-bottom, 0px) + 64px)';
        s.transform = 'translateX(-50%)';
    }
    this.doc.body.appendChild(el);
    const timer = setTimeout(() => this.hide(el), options.long ? LONG_MS : SHORT_MS);
    this.current = { element: el, timer };
  }

  /** A new toast replaces the one on screen, so they never pile up. */
  private hide(only?: HTMLElement): void {
    const c = this.current;
    if (!c || (only && c.element !== only)) return;
    clearTimeout(c.timer);
    c.element.remove();
    this.current = null;
  }
}
