import { useRef, type ReactNode } from 'react';
import './menuEntries.css';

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

/** A drawer over its page: a tap on the shade beside it closes it. */
export function SideDrawer(props: SideDrawerProps) {
  const swipeFrom = useRef<number | null>(null);
  const inwards = (x: number) => (props.side === 'end' ? (swipeFrom.current ?? x) - x : x - (swipeFrom.current ?? x));
  return (
    <>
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
      {props.open && (
        <div className="side-drawer-shade" data-testid={props.testId ? `${props.testId}-shade` : undefined} onClick={props.onClose} />
      )}
      <aside
        className={`side-drawer side-drawer-${props.side}${props.open ? ' side-drawer-open' : ''}`}
        aria-hidden={!props.open}
        data-testid={props.testId}
      >
        {props.open && props.children}
      </aside>
    </>
  );
}
