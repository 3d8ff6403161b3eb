/*
 * Draws the screen that follows one vehicle live: a progress bar while the state object is
 * loading, then a map area with a draggable panel after it. The state object, built from the route
 * entry, holds what is shown; the components read it while rendering and pass button presses back
 * to its methods. The panel's height and drag are the exception and live in local React state. The
 * panel sits outside the map area, so it stays on screen when the vehicle is not found and a text
 * takes the map's place.
 */
import './liveTrack.css';

import { IonPage } from '@ionic/react';
import { arrowBack, informationCircle, lockClosed, map, playCircleOutline } from 'ionicons/icons';
import { type ComponentProps, type CSSProperties, type ReactNode, useCallback, useRef, useState } from 'react';

import { useRouteEntry } from '../../app/context';
import { MapView } from '../../map/MapView';
import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { assetUrl } from '../../util/image';
import { Glyph, RoundButton as MapRoundButton } from '../widgets/mapButtons';
import { TrackDevicePanel } from './TrackDevicePanel';
import { INITIAL_REGION, NO_DATA, TrackDeviceState } from './trackDeviceState';

const PRIMARY = argbToCss(CustomTheme.primaryColor.value);
/**
 * Start height in CSS pixels, and the floor for both dragging and the open height.
 */
const COLLAPSED_PX = 250;
const OPEN_FRACTION = 0.6;

/**
 * The type leaves `className` out because the spread comes after the fixed class and would replace
 * it.
 */
function RoundButton(props: Omit<ComponentProps<typeof MapRoundButton>, 'className'>) {
  return <MapRoundButton className="live-round" {...props} />;
}

/** An asset picture, optionally tinted. */
function AssetIcon({ path, size, tint }: { path: string; size: number; tint?: string }) {
  // One `url()` text that serves either as mask or as background.
  const url = `url("${assetUrl(path).href}")`;
  // With a tint the picture is just a mask: its opaque parts let the tint through and its own
  // colours are lost. Without one it is drawn as it is.
  const style: CSSProperties = tint
    ? {
        background: tint,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
      }
    : { backgroundImage: url, backgroundSize: 'contain', backgroundRepeat: 'no-repeat' };
  return <span aria-hidden="true" style={{ display: 'inline-block', width: size, height: size, ...style }} />;
}

/** Traffic light (drawn here; the icon set has none). */
function TrafficIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="7" y="2" width="10" height="20" rx="2.5" fill={color} />
      <circle cx="12" cy="6.5" r="1.9" fill="#ffffff" opacity="0.85" />
      <circle cx="12" cy="12" r="1.9" fill="#ffffff" opacity="0.85" />
      <circle cx="12" cy="17.5" r="1.9" fill="#ffffff" opacity="0.85" />
    </svg>
  );
}

/** A bottom panel dragged between its collapsed height and 0.6 of the screen; it snaps to the nearer one. */
function SlidingPanel({ children }: { children: ReactNode }) {
  // A function, not a constant, so that moves and releases use the window height of that moment,
  // for instance after a rotation. A height of 800 gives 480; a height of 400 gives 240, which the
  // floor lifts to 250.
  const openPx = () =>
    Math.max(COLLAPSED_PX, (typeof window === 'undefined' ? 800 : window.innerHeight) * OPEN_FRACTION);
  const [height, setHeight] = useState(COLLAPSED_PX);
  const [dragging, setDragging] = useState(false);
  // Pointer position and panel height at the start of a drag, null while none runs. A ref, so the
  // move and release handlers see it at once without waiting for a render.
  const drag = useRef<{ y: number; height: number } | null>(null);
  return (
    <div
      className={`live-panel${dragging ? ' live-panel-dragging' : ''}`}
      style={{ height }}
      data-testid="live-sliding-panel"
      onPointerDown={(e) => {
        // A press on a button or in the tile area starts no drag; capturing its pointer would send
        // the following pointer events to the panel instead.
        if ((e.target as HTMLElement).closest('button, .live-tiles')) return;
        drag.current = { y: e.clientY, height };
        setDragging(true);
        try {
          // Capture keeps the move and release events coming when the pointer leaves the panel.
          // The optional call covers environments that lack the method.
          e.currentTarget.setPointerCapture?.(e.pointerId);
        } catch {
          // a pointer the browser no longer tracks
        }
      }}
      onPointerMove={(e) => {
        const d = drag.current;
        if (!d) return;
        // Measured from the start of the drag, not from the last event, so no error adds up.
        // Screen y grows downwards: a drag from y 600 to y 500 at height 250 gives 250 + 600 - 500
        // = 350, then held between the two limits.
        setHeight(Math.min(openPx(), Math.max(COLLAPSED_PX, d.height + d.y - e.clientY)));
      }}
      onPointerUp={() => {
        // Releases of presses that started no drag arrive here too and must not move the panel.
        if (!drag.current) return;
        drag.current = null;
        setDragging(false);
        // Works on the latest height. With an open height of 480, 350 is 100 from collapsed and
        // 130 from open, so it closes; the exact middle, 365, opens.
        setHeight((h) => (h - COLLAPSED_PX < openPx() - h ? COLLAPSED_PX : openPx()));
      }}
      onPointerCancel={() => {
        drag.current = null;
        setDragging(false);
        setHeight(COLLAPSED_PX);
      }}
    >
      {children}
    </div>
  );
}

function MapArea({ s }: { s: TrackDeviceState }) {
  // This branch drops the map and its buttons from the tree, so a vehicle that is found again
  // mounts a fresh `MapView`.
  if (!s.vehicleFound) {
    return (
      <div className="live-no-data" data-testid="live-no-data">
        {NO_DATA}
      </div>
    );
  }
  return (
    <div className="live-map-area">
      <MapView
        initialCamera={INITIAL_REGION}
        mapType={s.currentMapType}
        trafficEnabled={s.trafficEnabled}
        markers={s.markers}
        polylines={[...s.polylines.values()]}
        onMapCreated={(c) => s.onMapCreated(c)}
        onTap={() => s.onMapTap()}
      />
      <div className="live-buttons live-buttons-right">
        <RoundButton
          label="tipo de mapa"
          testId="live-map-type"
          onClick={() => s.onMapTypeButtonPressed()}
          background={argbToCss(s.mapTypeButtonColor)}
        >
          <Glyph icon={map} size={30} color={argbToCss(s.mapTypeIconColor)} />
        </RoundButton>
        <RoundButton label="street view" testId="live-street-view" onClick={() => void s.streetView()}>
          <AssetIcon path="assets/icons/streetview.png" size={29} tint={PRIMARY} />
        </RoundButton>
        <RoundButton label="replay" testId="live-replay" onClick={() => s.showReportDialogReplay()}>
          <Glyph icon={playCircleOutline} size={30} />
        </RoundButton>
        <RoundButton label="comandos" testId="live-commands" onClick={() => s.showSavedCommandDialog()}>
          <Glyph icon={lockClosed} size={30} />
        </RoundButton>
      </div>
      <div className="live-buttons live-buttons-left">
        <RoundButton label="voltar" testId="live-back" onClick={() => s.back()}>
          <Glyph icon={arrowBack} size={25} />
        </RoundButton>
        <RoundButton label="compartilhar" testId="live-share" onClick={() => s.openShare()}>
          <AssetIcon path="assets/icons/shareicon.png" size={25} />
        </RoundButton>
        <RoundButton
          label="trânsito"
          testId="live-traffic"
          onClick={() => s.trafficEnabledPressed()}
          background={argbToCss(s.trafficButtonColor)}
        >
          <TrafficIcon size={30} color={argbToCss(s.trafficIconColor)} />
        </RoundButton>
        <RoundButton label="informações" testId="live-info" onClick={() => s.openDeviceInfo()}>
          <Glyph icon={informationCircle} size={26} />
        </RoundButton>
      </div>
    </div>
  );
}

/** Route "/trackDevice": one vehicle followed live, with its information panel. */
export function TrackDevicePage() {
  const entry = useRouteEntry();
  const s = useScreenState((ctx) => new TrackDeviceState(ctx, entry));
  // Stable callbacks, because the panel is memoized and a new function on each page render would
  // make it redraw every time.
  const onDirections = useCallback(() => void s.directions(), [s]);
  const onCopy = useCallback(() => void s.copyAddress(), [s]);

  return (
    <IonPage className="live-page" data-testid="live-tracking">
      {s.isLoading ? (
        <div className="live-progress" data-testid="live-progress" role="progressbar">
          <div className="live-progress-bar" />
        </div>
      ) : (
        <>
          <MapArea s={s} />
          <SlidingPanel>
            <TrackDevicePanel
              record={s.trackedDevice}
              address={s.panelAddress}
              t={s.ctx.t}
              onDirections={onDirections}
              onCopy={onCopy}
            />
          </SlidingPanel>
        </>
      )}
    </IonPage>
  );
}
