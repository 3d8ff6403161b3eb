import { useEffect, useReducer } from 'react';
import { RouteContextReact } from '../app/context';
import type { Navigator, RouteEntry } from './navigator';
import { FADE_MS } from './navigator';
import type { SnackBarHost } from './snackBar';
import './navigator.css';

function useSubscription(subscribe: (l: () => void) => () => void) {
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => subscribe(force), [subscribe]);
}

/** Draws the stack: every page stays mounted, only the top one (and a page fading over it) shows. */
export function NavigatorView({ navigator, snackBar }: { navigator: Navigator; snackBar: SnackBarHost }) {
  useSubscription(navigator.subscribe.bind(navigator));
  useSubscription(snackBar.subscribe.bind(snackBar));

  const entries = navigator.stack;
  // The page that shows, and the ones that must be drawn with it.
  let topPageIndex = -1;
  for (let i = entries.length - 1; i >= 0; i--) {
    if (entries[i].kind === 'page' && !entries[i].leaving) {
      topPageIndex = i;
      break;
    }
  }
  const visible = new Set<RouteEntry>();
  if (topPageIndex >= 0) {
    visible.add(entries[topPageIndex]);
    for (const e of entries) if (e.leaving) visible.add(e);
  }

  return (
    <div className="nav-root">
      {entries.map((e, i) => {
        if (e.kind === 'dialog') {
          // A dialog shows over its own page only, not over pages pushed above it.
          const covered = i < topPageIndex;
          return (
            <RouteContextReact.Provider key={e.id} value={e}>
              <div
                className="nav-barrier"
                data-testid="dialog-barrier"
                style={covered ? { display: 'none' } : undefined}
                onClick={(ev) => {
                  if (ev.target === ev.currentTarget) navigator.dismissBarrier(e);
                }}
              >
                <div className="nav-dialog" role="dialog" aria-modal="true">
                  {e.render()}
                </div>
              </div>
            </RouteContextReact.Provider>
          );
        }
        const shown = visible.has(e);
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
      {snackBar.current && (
        <div className="nav-snackbar" role="status" style={{ fontSize: snackBar.current.fontSize }}>
          {snackBar.current.text}
        </div>
      )}
    </div>
  );
}
