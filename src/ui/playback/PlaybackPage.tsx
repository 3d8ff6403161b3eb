/*
 * Draws the screen that replays a recorded route: a map with markers and lines, a window at a
 * tapped stop, map buttons, and a panel with play, slider, pace and totals. What is shown comes
 * from one PlaybackPageState, and presses, choices and slider moves go back to its methods. The
 * components keep just two things of their own: the tap that opened a menu, and a count of camera
 * moves. That count is handed to the stop window, so that it can follow its place on the map while
 * the camera moves.
 */
import './playback.css';

import { IonButton, IonContent, IonIcon, IonItem, IonList, IonPage, IonPopover } from '@ionic/react';
import {
  add,
  analyticsOutline,
  carOutline,
  ellipsisVertical,
  map,
  pauseCircleOutline,
  playCircleOutline,
  remove,
  timerOutline,
} from 'ionicons/icons';
import { type ReactNode, useState } from 'react';

import type { MapController } from '../../map/MapController';
import { MapView } from '../../map/MapView';
import { useScreenState } from '../../navigation/screenState';
import type { Choice } from '../../service/model/choice';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import type { LatLng } from '../../util/geo';
import { AppBar } from '../report/AppBar';
import { IonRange } from '../widgets/ionicAfterLogin';
import { MapFab } from './MapFab';
import { PlaybackPageState, REPORT_CHOICES, SPEED_CHOICES } from './playbackState';
import type { StopWindow } from './playbackStops';
import { useScreenSpot } from './useScreenSpot';

/**
 * Worked out once, when the module loads; a theme color changed later would not reach the icons
 * drawn with it.
 */
const primary = argbToCss(CustomTheme.primaryColor.value);
/**
 * The camera the map opens with, before the state has a route position to move it to. It lives
 * outside the component, so each render hands over the same object.
 */
const START = { target: { latitude: 0, longitude: 0 }, zoom: 14, bearing: 0 };

/** A button that opens its choices in a popover over the page; a choice or a tap elsewhere closes it. */
function ChoiceMenu(props: {
  /**
   * The title serves as the React key of its row, so two choices of one menu must not share a
   * title.
   */
  choices: readonly Choice[];
  /**
   * Called once the menu has been told to close; a tap elsewhere closes the menu without calling
   * it.
   */
  onSelect: (c: Choice) => void;
  /**
   * What the button shows, an icon for both menus of this page. It carries no text, which is why
   * label is needed as well.
   */
  button: ReactNode;
  /**
   * Doubles as the name read out by screen readers and as the test id, so changing it also changes
   * what tests look for.
   */
  label: string;
  /**
   * Where the popover opens relative to the button: the pace menu at the bottom of the page opens
   * upwards, the one in the app bar downwards.
   */
  side: 'top' | 'bottom';
  className?: string;
}) {
  // The tap that opened the menu: the popover is placed at its target.
  const [opener, setOpener] = useState<Event | null>(null);
  // The popover is open exactly while opener holds an event. One value thus decides both whether
  // it shows and where, and there can be no open menu without a place.
  return (
    <>
      <IonButton
        fill="clear"
        className={props.className}
        aria-label={props.label}
        aria-haspopup="menu"
        data-testid={props.label}
        onClick={(e) => setOpener(e.nativeEvent)}
      >
        {props.button}
      </IonButton>
      <IonPopover
        isOpen={opener !== null}
        event={opener ?? undefined}
        side={props.side}
        alignment="end"
        className="choice-popover"
        // Drawn before it opens, so that Ionic measures the whole list when it places it above or below the button.
        keepContentsMounted
        onDidDismiss={() => setOpener(null)}
      >
        <IonList role="menu" lines="none" className="choice-list">
          {props.choices.map((c) => (
            <IonItem
              key={c.title}
              button
              detail={false}
              role="menuitem"
              onClick={() => {
                // Clearing the opener is what closes the popover. onDidDismiss clears it too,
                // which covers a tap elsewhere; setting null a second time changes nothing.
                setOpener(null);
                props.onSelect(c);
              }}
            >
              {c.title}
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}

/** The stop window, over the map at its stop: 0.6 of the screen wide, 0.4 high, 10 above the position. */
function StopWindowOverlay(props: {
  window: StopWindow;
  controller: MapController | null;
  t: (k: string) => string;
  /**
   * Grows while the camera moves under an open window. Its size means nothing; a new number
   * renders the window again and reaches useScreenSpot.
   */
  moves: number;
}) {
  const spot: LatLng = props.window.stop.position;
  // While there is no screen position, the window sits centered near the top edge of the map. With
  // a position of x 200, y 300 the style gives left 200 and top 290, and the translate moves the
  // box left by half its width and up by its full height, so the middle of its bottom edge lands
  // there.
  const { ref, at } = useScreenSpot(spot, props.controller, props.moves);
  const { stop, address } = props.window;
  return (
    <div
      ref={ref}
      className="stop-window"
      data-testid="stop-window"
      style={
        at
          ? { left: at.x, top: at.y - 10, transform: 'translate(-50%, -100%)' }
          : { left: '50%', top: 10, transform: 'translateX(-50%)' }
      }
    >
      <span className="stop-window-line">Início: {stop.start}</span>
      <span className="stop-window-line">Fim: {stop.end}</span>
      <span className="stop-window-line">
        {props.t('duration')}: {stop.duration}
      </span>
      <span className="stop-window-address">{address}</span>
    </div>
  );
}

/**
 * One figure with its caption. An image wins over an icon when both are given; with neither, an
 * icon element without a picture is drawn, so a caller passes one of the two.
 */
function Total(props: { image?: string; icon?: string; value: string; caption: string }) {
  return (
    <div className="playback-total">
      {props.image ? (
        <img src={props.image} width={30} alt="" />
      ) : (
        <IonIcon icon={props.icon} style={{ fontSize: 30 }} />
      )}
      <div>
        <div className="playback-total-value">{props.value}</div>
        <div className="playback-total-caption">{props.caption}</div>
      </div>
    </div>
  );
}

/**
 * The slider runs to pointCount, one past the last index: with 3 points the positions are 0, 1 and
 * 2, and 3 is the end of the replay, where no point is left. Without points the maximum is held at
 * 1, so the range keeps a length, and the slider is disabled.
 */
function PlayBackControls({ s }: { s: PlaybackPageState }) {
  return (
    <div className="playback-panel" data-testid="playback-panel">
      <div className="playback-row">
        <IonButton
          fill="clear"
          className="playback-icon-button"
          onClick={() => s.playPausePressed()}
          aria-label={s.isPaused ? 'Reproduzir' : 'Pausar'}
          data-testid="play-pause"
        >
          <IonIcon
            slot="icon-only"
            icon={s.isPaused ? playCircleOutline : pauseCircleOutline}
            style={{ fontSize: 40, color: primary }}
          />
        </IonButton>
        <IonRange
          className="playback-slider"
          data-testid="playback-slider"
          aria-label="Posição"
          min={0}
          max={Math.max(s.pointCount, 1)}
          disabled={s.pointCount === 0}
          step={1}
          value={s.pointIndex}
          // The range also reports the values it is given; only a move away from the shown position is the user's.
          onIonInput={(e) => {
            // Ionic types the value as a number or a lower and upper pair for two knobs; this
            // range has one knob, so Number() gives its position.
            const value = Number(e.detail.value);
            // When a replay step sets the index to 7 and the range reports 7 back, the two are
            // equal and nothing is called.
            if (value !== s.pointIndex) s.sliderChanged(value);
          }}
        />
      </div>
      <div className="playback-row">
        <IonIcon icon={timerOutline} />
        <span className="playback-time" data-testid="playback-time">
          Última Atualização: {s.timeLabel}
        </span>
        <ChoiceMenu
          choices={SPEED_CHOICES}
          onSelect={(c) => s.select(c)}
          label="pace-menu"
          side="top"
          className="playback-icon-button"
          button={<IonIcon icon={timerOutline} style={{ fontSize: 27, color: primary }} />}
        />
      </div>
      <div className="playback-row spread">
        <Total image="assets/images/speedometer.png" value={s.topSpeedText} caption="Velocidade máxima" />
        <Total icon={analyticsOutline} value={s.distanceText} caption="Distância" />
      </div>
      <hr className="playback-divider" />
      <div className="playback-row spread">
        <Total image="assets/images/engine.png" value={s.moveDurationText} caption="Dirigindo" />
        <Total image="assets/images/steering.png" value={s.stopDurationText} caption="Parada" />
      </div>
    </div>
  );
}

export function PlaybackPage() {
  const s = useScreenState((ctx) => new PlaybackPageState(ctx));
  // Runs during each render, not once, so whatever build does has to bear being repeated with the
  // same arguments.
  s.build(s.ctx.route.args);
  // Route arguments are untyped here. A name that is null or left out gives an empty title, and
  // anything else is shown as text.
  const args = s.ctx.route.args as { name?: unknown } | undefined;
  const [moves, setMoves] = useState(0);
  return (
    <IonPage data-testid="playback-page">
      <AppBar navigator={s.ctx.navigator} title={args?.name == null ? '' : String(args.name)}>
        <ChoiceMenu
          choices={REPORT_CHOICES}
          onSelect={(c) => s.selectedReport(c)}
          label="playback-menu"
          side="bottom"
          button={<IonIcon slot="icon-only" icon={ellipsisVertical} style={{ color: '#ffffff' }} />}
        />
      </AppBar>
      <IonContent scrollY={false}>
        <div className="playback-body">
          <div className="playback-map">
            <MapView
              initialCamera={START}
              mapType={s.currentMapType}
              trafficEnabled={s.trafficEnabled}
              markers={s.markers}
              polylines={s.polylines.values()}
              onMapCreated={(c) => s.onMapCreated(c)}
              onCameraMove={(p) => {
                // The state hears of each camera move. The count grows only while a stop window is
                // open, so other moves cause no render from here.
                s.currentMapStatus(p);
                if (s.stopWindow) setMoves((m) => m + 1);
              }}
              onTap={() => s.onMapTap()}
            />
            {s.stopWindow && (
              <StopWindowOverlay window={s.stopWindow} controller={s.mapController} t={s.ctx.t} moves={moves} />
            )}
            <div className="map-buttons">
              <MapFab label="map-type" onClick={() => s.onMapTypeButtonPressed()}>
                <IonIcon icon={map} style={{ fontSize: 30, color: 'black' }} />
              </MapFab>
              <MapFab label="traffic" onClick={() => s.trafficEnabledPressed()}>
                <IonIcon icon={carOutline} style={{ fontSize: 20, color: s.trafficIconColor }} />
              </MapFab>
              <MapFab label="zoom_in" onClick={() => void s.zoomIn()}>
                <IonIcon icon={add} style={{ fontSize: 20, color: 'black' }} />
              </MapFab>
              <MapFab label="zoom_out" onClick={() => void s.zoomOut()}>
                <IonIcon icon={remove} style={{ fontSize: 20, color: 'black' }} />
              </MapFab>
              <MapFab label="stop" onClick={() => s.parkingMarkersHandlePressed()}>
                <span style={{ fontSize: 16, fontWeight: 700, color: 'green' }}>P</span>
              </MapFab>
            </div>
          </div>
          <PlayBackControls s={s} />
        </div>
      </IonContent>
    </IonPage>
  );
}
