import './menuEntries.css';

import { type ReactNode, useContext, useEffect, useId, useLayoutEffect, useRef } from 'react';

import { AppContextReact, RouteContextReact } from '../../app/context';
import { IonMenu } from '../widgets/ionicAfterLogin';

export interface SideDrawerProps {
  open: boolean;
  /** 'start' slides in from the left, 'end' from the right. */
  side: 'start' | 'end';
  onClose: () => void;
  /** Given: a swipe inwards from the drawer's screen edge opens it. */
  onEdgeSwipe?: () => void;
  testId?: string;
  children: ReactNode;
}

const EDGE_SWIPE_PX = 30;

type MenuElement = HTMLIonMenuElement;

/**
 * A drawer over its page, drawn by Ionic's menu. The host's state says whether
 * it is open; a tap beside it, Escape and the back (phone or browser) close it.
 * Its content exists only while it is open or closing.
 */
export function SideDrawer(props: SideDrawerProps) {
  const app = useContext(AppContextReact);
  const entry = useContext(RouteContextReact);
  const menu = useRef<MenuElement | null>(null);
  const swipeFrom = useRef<number | null>(null);
  const latest = useRef(props);
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The menu wants a main view beside it; the page's content is the host's own, so a marker stands in for it.
  const contentId = `side-drawer-content-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  const inwards = (x: number) => (props.side === 'end' ? (swipeFrom.current ?? x) - x : x - (swipeFrom.current ?? x));

  // The menu follows the state: it slides in when opened; closed by the state, it goes at once with its content.
  useEffect(() => {
    const el = menu.current;
    if (!el || typeof el.setOpen !== 'function') return;
    if (props.open) {
      void el
        .open(true)
        .then(() => el.isOpen())
        .then((isOpen) => {
          // Another menu was still moving: the state must not say open over a closed menu.
          if (!isOpen && latest.current.open) latest.current.onClose();
        })
        .catch(() => {});
    } else {
      void el.close(false).catch(() => {});
    }
  }, [props.open]);

  // While open, the back closes the drawer rather than the page.
  useEffect(() => {
    if (!props.open || !app || !entry) return;
    return app.navigator.addBackHandler(entry, () => latest.current.onClose());
  }, [props.open, app, entry]);

  return (
    <>
      <div id={contentId} className="side-drawer-anchor" aria-hidden="true" />
      {props.onEdgeSwipe && !props.open && (
        <div
          className={`side-drawer-edge side-drawer-edge-${props.side}`}
          data-testid={props.testId ? `${props.testId}-edge` : undefined}
          onPointerDown={(e) => {
            // a drag must not select the text it passes over
            e.preventDefault();
            swipeFrom.current = e.clientX;
            try {
              e.currentTarget.setPointerCapture?.(e.pointerId);
            } catch {
              // a pointer the browser no longer tracks: the swipe still works inside the strip
            }
          }}
          onPointerMove={(e) => {
            if (swipeFrom.current !== null && inwards(e.clientX) >= EDGE_SWIPE_PX) {
              swipeFrom.current = null;
              props.onEdgeSwipe?.();
            }
          }}
          onPointerUp={() => (swipeFrom.current = null)}
          onPointerCancel={() => (swipeFrom.current = null)}
        />
      )}
      {/* The whole page while open: a tap beside the drawer lands on the menu's backdrop, which closes it. */}
      <div
        className="side-drawer-host"
        data-testid={props.open && props.testId ? `${props.testId}-shade` : undefined}
        onClick={(e) => {
          // The menu's own backdrop handles a tap once it is fully in; one while it slides in comes here.
          const path = e.nativeEvent.composedPath();
          const onPanel = path.some((n) => n instanceof Element && n.classList.contains('menu-inner'));
          if (!onPanel) props.onClose();
        }}
      >
        <IonMenu
          ref={menu}
          side={props.side}
          type="overlay"
          contentId={contentId}
          swipeGesture={false}
          className={`side-drawer side-drawer-${props.side}`}
          data-testid={props.testId}
          // Closed by the menu itself (its backdrop, Escape, Ionic's own back handling): the state follows.
          onIonDidClose={() => {
            if (latest.current.open) latest.current.onClose();
          }}
          // Closed by the state while it was still sliding in: it goes once it is in.
          onIonDidOpen={() => {
            if (!latest.current.open) void menu.current?.close(false).catch(() => {});
          }}
        >
          {props.open && <div className="side-drawer-body">{props.children}</div>}
        </IonMenu>
      </div>
    </>
  );
}
