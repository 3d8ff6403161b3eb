/* eslint-disable react-hooks/refs --
   The container keeps each closed dialog's last picture and the last snack bar across draws while they animate
   out: a cache written while drawing, by design. */
import './navigator.css';

import { componentOnReady } from '@ionic/core/components';
import { type CSSProperties, type ReactNode, useEffect, useReducer, useRef, useState } from 'react';

import { RouteContextReact } from '../app/context';
import { IonModal, IonToast } from '../ui/widgets/ionicShell';
import type { Navigator, RouteEntry } from './navigator';
import { FADE_MS } from './navigator';
import type { SnackBar, SnackBarHost } from './snackBar';

/**
 * Redraws on every change of the source. Subscribed once: a listener taken
 * off and put back on each redraw would miss what a screen does in its own
 * mount effects (they run first), such as opening a dialog.
 */
function useSubscription(source: { subscribe(listener: () => void): () => void }) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => {
    const off = source.subscribe(force);
    // Whatever changed between the first drawing and now.
    force();
    return off;
  }, [source]);
}

/** How long a closed dialog may take to animate out before it is dropped anyway. */
const LEAVE_FALLBACK_MS = 1000;

/** Without Web Animations (a DOM emulation) a closed dialog could not animate out: it goes at once. */
const CAN_ANIMATE = typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';

/** Ionic closed the modal by itself: a backdrop tap, Escape, or a sheet dragged down. */
const SELF_DISMISS_ROLES = new Set(['backdrop', 'gesture']);

interface DialogView {
  entry: RouteEntry;
  /** What it drew last; a closed dialog keeps showing it while it animates out. */
  node: ReactNode;
  closed: boolean;
  dropTimer?: ReturnType<typeof setTimeout>;
}

function DialogModal(props: {
  view: DialogView;
  open: boolean;
  onSelfDismiss: (entry: RouteEntry) => void;
  onGone: (entry: RouteEntry) => void;
}) {
  const { entry } = props.view;
  const { sheet } = entry;
  // Opened only once the element is ready: a modal created open presents on a
  // later frame, after a dialog that was closed at once, or removed, is gone.
  const ref = useRef<HTMLIonModalElement>(null);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    if (ref.current) componentOnReady(ref.current, () => live && setReady(true));
    return () => {
      live = false;
    };
  }, []);
  return (
    <RouteContextReact.Provider value={entry}>
      <IonModal
        ref={ref}
        isOpen={ready && props.open}
        backdropDismiss={entry.barrierDismissible}
        // A dialog under a page pushed over it is hidden, not destroyed.
        keepContentsMounted
        className={sheet ? 'nav-modal nav-sheet' : 'nav-modal nav-barrier'}
        data-testid={props.open ? 'dialog-barrier' : undefined}
        breakpoints={sheet ? [...sheet.breakpoints] : undefined}
        initialBreakpoint={sheet?.initialBreakpoint}
        handle={false}
        expandToScroll={false}
        onWillDismiss={(ev) => {
          if (SELF_DISMISS_ROLES.has(String(ev.detail.role))) props.onSelfDismiss(entry);
        }}
        onDidDismiss={() => props.onGone(entry)}
      >
        {sheet ? props.view.node : <div className="nav-dialog">{props.view.node}</div>}
      </IonModal>
    </RouteContextReact.Provider>
  );
}

/**
 * The app's one snack bar, along the bottom; the host decides how long it
 * stays. Each bar is its own toast, so a new one comes in as a snack bar does
 * rather than changing the text of the one on screen; a hidden bar keeps its
 * text while it animates out, then leaves the page.
 */
function SnackBarToast({ host }: { host: SnackBarHost }) {
  const last = useRef<SnackBar | null>(null);
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const current = host.current;
  if (current) last.current = current;
  const shown = last.current;
  if (!shown) return null;
  const gone = () => {
    host.hide(shown.id);
    // A newer bar, on screen or going out itself, is not this one's to drop.
    if (host.current === null && last.current === shown) {
      last.current = null;
      redraw();
    }
  };
  const style = { '--nav-snackbar-font-size': `${shown.fontSize ?? 14}px` } as CSSProperties;
  return (
    <IonToast
      key={shown.id}
      isOpen={current !== null}
      message={shown.text}
      position="bottom"
      className={shown.floating ? 'nav-snackbar nav-snackbar-floating' : 'nav-snackbar'}
      style={style}
      onDidDismiss={gone}
    />
  );
}

/**
 * Draws the stack: every page stays mounted, only the top one (and a page
 * fading over it) shows. Dialog routes are Ionic modals over their own page.
 */
export function NavigatorView({ navigator, snackBar }: { navigator: Navigator; snackBar: SnackBarHost }) {
  useSubscription(navigator);
  useSubscription(snackBar);
  const [, redraw] = useReducer((x: number) => x + 1, 0);
  const dialogs = useRef(new Map<number, DialogView>()).current;

  const entries = navigator.stack;
  // The page that shows, and the ones that must be drawn with it.
  let topPageIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page' && !entries[i].leaving) {
      topPageIndex = i;
      break;
    }
  }

  // Open dialogs draw afresh; closed ones keep their last picture until they have animated out.
  const covered = new Set<RouteEntry>();
  const open = new Set<number>();
  entries.forEach((e, i) => {
    if (e.kind !== 'dialog') return;
    open.add(e.id);
    // A dialog shows over its own page only, not over pages pushed above it.
    if (i < topPageIndex) covered.add(e);
    dialogs.set(e.id, { entry: e, node: e.render(), closed: false });
  });
  for (const view of [...dialogs.values()]) {
    if (open.has(view.entry.id)) continue;
    if (CAN_ANIMATE) view.closed = true;
    else dialogs.delete(view.entry.id);
  }

  const drop = (entry: RouteEntry) => {
    const view = dialogs.get(entry.id);
    if (!view?.closed) return;
    clearTimeout(view.dropTimer);
    dialogs.delete(entry.id);
    redraw();
  };

  useEffect(() => {
    for (const view of dialogs.values()) {
      if (view.closed && view.dropTimer === undefined) {
        view.dropTimer = setTimeout(() => drop(view.entry), LEAVE_FALLBACK_MS);
      }
    }
  });
  useEffect(
    () => () => {
      for (const view of dialogs.values()) clearTimeout(view.dropTimer);
    },
    [dialogs],
  );

  return (
    <>
      <div className="nav-root" id="ion-view-container-root">
        {entries.map((e, i) => {
          if (e.kind === 'dialog') return null;
          const shown = !navigator.isCovered(e);
          const animate = shown && !e.leaving && i === topPageIndex ? e.transition : 'none';
          return (
            <RouteContextReact.Provider key={e.id} value={e}>
              <div
                className={`nav-page nav-${animate}`}
                style={{
                  display: shown ? 'block' : 'none',
                  zIndex: i + 1,
                  animationDuration: animate === 'fade' ? `${FADE_MS}ms` : undefined,
                }}
                aria-hidden={!shown || e.leaving}
                data-route={e.name ?? undefined}
              >
                {e.render()}
              </div>
            </RouteContextReact.Provider>
          );
        })}
      </div>
      {[...dialogs.values()].map((view) => (
        <DialogModal
          key={view.entry.id}
          view={view}
          open={!view.closed && !covered.has(view.entry)}
          onSelfDismiss={(entry) => navigator.dismissBarrier(entry)}
          onGone={drop}
        />
      ))}
      <SnackBarToast host={snackBar} />
    </>
  );
}
