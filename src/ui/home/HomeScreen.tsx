/*
 * Lays out the home map with its floating buttons, the selected vehicle's card and the two side
 * drawers. One HomePageState drives it all: the map reports camera moves and taps to it, buttons
 * call its methods, and markers, lines, circles and colours are read back from it at each render.
 * Which buttons appear depends on whether a vehicle is selected and on whether its record is at
 * hand. The drawers follow open flags in the same state, so closing one also goes through the
 * state.
 */
import './home.css';

import { IonPage } from '@ionic/react';
import {
  add,
  close,
  informationCircle,
  lockClosed,
  map,
  menu,
  notifications,
  notificationsOutline,
  playCircleOutline,
  radio,
  refresh,
  remove,
  shareSocial,
} from 'ionicons/icons';
import { type ComponentProps } from 'react';

import { MapView } from '../../map/MapView';
import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { assetUrl } from '../../util/image';
import { LottieAnimation } from '../history/LottieAnimation';
import { SideDrawer } from '../menuEntries/SideDrawer';
import { Glyph as Icon, RoundButton as MapRoundButton } from '../widgets/mapButtons';
import { HomeEventsDrawer, HomeNavDrawer } from './HomeDrawer';
import { HomePageState, START_CAMERA } from './homePageState';
import { MapPinPillComponent } from './MapPinPillComponent';

/**
 * Worked out once at module load, so a theme colour changed later would not reach the icons that
 * use it.
 */
const PRIMARY = argbToCss(CustomTheme.primaryColor.value);
/**
 * The number is in alpha, red, green, blue order: the leading ff makes it opaque and f44336 is the
 * red. It colours the anchor while a perimeter is stored.
 */
const RED = argbToCss(0xfff44336);

/**
 * The shared map button with this screen's class already applied. Callers cannot pass a className,
 * because the type leaves it out; without that, the spread below would let theirs replace the
 * fixed one.
 */
function RoundButton(props: Omit<ComponentProps<typeof MapRoundButton>, 'className'>) {
  return <MapRoundButton className="home-round" {...props} />;
}

/** Traffic light (our own drawing; the icon set has none). */
function TrafficIcon({ size, color }: { size: number; color: string }) {
  // A single path draws the housing and cuts out the lights. The housing runs clockwise and the
  // three circles counter-clockwise, so under SVG's default fill rule the circles become holes and
  // the button's background shows through. Their tops lie at y 6.2, 10.2 and 14.2 with a radius of
  // 1.8, which centres them on 8, 12 and 16. Reversing a direction would fill the lights in.
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill={color}
        d="M8 3h8a2 2 0 0 1 2 2v1h2.5a3 3 0 0 1-2.5 2.9V10h2.5a3 3 0 0 1-2.5 2.9V14h2.5a3 3 0 0 1-2.5 2.9V19a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2v-2.1A3 3 0 0 1 3.5 14H6v-1.1A3 3 0 0 1 3.5 10H6V8.9A3 3 0 0 1 3.5 6H6V5a2 2 0 0 1 2-2zm4 3.2a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6zm0 4a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6zm0 4a1.8 1.8 0 1 0 0 3.6 1.8 1.8 0 0 0 0-3.6z"
      />
    </svg>
  );
}

/** Anchor (our own drawing; the icon set has none). */
function AnchorIcon({ size, color }: { size: number; color: string }) {
  // Drawn with strokes and no fill, so the colour goes to `stroke`; a fill would close the curved
  // arms into a solid shape. The stroke width is in viewBox units and grows with the icon: at size
  // 25 the line is 2 × 25 / 24, about 2.1 pixels wide.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke={color}
      strokeWidth={2}
      strokeLinecap="round"
    >
      <circle cx="12" cy="5" r="2" />
      <path d="M12 7v14M8 11h8M4 13a8 8 0 0 0 16 0M4 13l-1.5 1.5M20 13l1.5 1.5" />
    </svg>
  );
}

/**
 * Shows the picture as a one-colour shape. The image is used as a mask over a box filled with the
 * primary colour, so only its transparency matters and its own colours are never seen.
 */
function StreetViewIcon() {
  // The address is quoted inside url() so that characters such as parentheses in the resolved path
  // cannot end the CSS value early.
  const url = `url("${assetUrl('assets/icons/streetview.png').href}")`;
  // Each mask property is given twice, with and without the WebKit prefix, for browsers that know
  // only one form. An empty inline span would have no size, so inline-block is needed for the
  // width and height to apply.
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-block',
        width: 29,
        height: 29,
        background: PRIMARY,
        WebkitMaskImage: url,
        maskImage: url,
        WebkitMaskSize: 'contain',
        maskSize: 'contain',
        WebkitMaskRepeat: 'no-repeat',
        maskRepeat: 'no-repeat',
      }}
    />
  );
}

export function HomeScreen() {
  // The factory receives the app context and builds the state that is passed on to both drawers,
  // so the map and the drawers work on the same selection and the same open flags.
  const s = useScreenState((ctx) => new HomePageState(ctx));
  // Decides between the two button layouts. The vehicle card and the close button test `selectedId
  // !== 0` instead, so a change to how selection works has to keep both conditions in step.
  const selected = !s.noVehicleSelected;
  // Can be absent even when a selection is set. Whatever needs the vehicle's data (its card,
  // street view, information and sensors) is therefore drawn only when this record exists.
  const record = s.selectedDevice;

  // With a selection, the left column appears and the bottom row has six controls; without one,
  // the row has two, and only the map type button is in both. The top right button changes from
  // events to close, and close runs the same reloadMap as the refresh button. Handlers marked
  // `void` start work whose result is not awaited here. The polylines are kept in a map in the
  // state and spread into a new array at each render, so MapView never sees the same array twice.
  return (
    <IonPage className="home-page">
      <div className="home-body" data-testid="home-screen">
        <MapView
          initialCamera={START_CAMERA}
          mapType={s.currentMapType}
          trafficEnabled={s.trafficEnabled}
          markers={s.markers}
          polylines={[...s.polylines.values()]}
          circles={s.circles}
          onMapCreated={(c) => s.onMapCreated(c)}
          onCameraMove={(p) => s.onCameraMove(p)}
          onCameraIdle={() => s.onCameraIdle()}
          onTap={() => s.onMapTap()}
        />

        {s.selectedId !== 0 && record && <MapPinPillComponent device={record} />}

        <div className="home-top-right">
          {s.selectedId !== 0 ? (
            <RoundButton label="fechar" testId="home-close" onClick={() => void s.reloadMap()}>
              <Icon icon={close} size={30} />
            </RoundButton>
          ) : (
            <RoundButton label="eventos" testId="home-events" onClick={() => s.openEndDrawer()}>
              <Icon icon={notifications} size={30} />
            </RoundButton>
          )}
          <RoundButton label="aproximar" testId="home-zoom-in" onClick={() => void s.zooomIn()}>
            <Icon icon={add} size={30} />
          </RoundButton>
          <RoundButton
            label="afastar"
            testId="home-zoom-out"
            onClick={() => void s.zoomOut()}
            style={{ marginTop: 15 }}
          >
            <Icon icon={remove} size={30} />
          </RoundButton>
          <RoundButton label="recarregar" testId="home-refresh" onClick={() => void s.reloadMap()}>
            <Icon icon={refresh} size={30} />
          </RoundButton>
          {record && (
            <RoundButton label="street view" testId="home-street-view" onClick={() => s.streetView()}>
              <StreetViewIcon />
            </RoundButton>
          )}
        </div>

        <div className="home-top-left">
          <RoundButton label="menu" testId="home-menu" onClick={() => s.openDrawer()}>
            <Icon icon={menu} size={25} />
          </RoundButton>
        </div>

        {selected && (
          <div className="home-left">
            <RoundButton label="replay" testId="home-replay" onClick={() => s.openReplay()}>
              <Icon icon={playCircleOutline} size={30} />
            </RoundButton>
            <RoundButton
              label="trânsito"
              testId="home-traffic"
              onClick={() => s.trafficEnabledPressed()}
              background={argbToCss(s.controls.trafficButtonColor)}
            >
              <TrafficIcon size={30} color={argbToCss(s.controls.trafficIconColor)} />
            </RoundButton>
            {record && (
              <RoundButton label="informações" testId="home-device-info" onClick={() => s.openDeviceInfo()}>
                <Icon icon={informationCircle} size={24} />
              </RoundButton>
            )}
            {record && (
              <RoundButton label="sensores" testId="home-sensors" onClick={() => s.openSensors()}>
                <Icon icon={radio} size={25} />
              </RoundButton>
            )}
          </div>
        )}

        {selected ? (
          <div className="home-bottom-row home-bottom-row-selected">
            <RoundButton label="alertas" testId="home-alert-list" onClick={() => s.openAlertList()}>
              <Icon icon={notificationsOutline} size={30} />
            </RoundButton>
            <button type="button" className="home-live-hit" data-testid="home-live" onClick={() => void s.live()}>
              <span className="home-live">
                <LottieAnimation path="assets/anim/live.json" width={28} height={28} />
                <span>ao vivo</span>
              </span>
            </button>
            <RoundButton label="compartilhar" testId="home-share" onClick={() => s.openShare()}>
              <Icon icon={shareSocial} size={25} />
            </RoundButton>
            <RoundButton label="tipo de mapa" testId="home-map-type" onClick={() => s.showMapBottomType()}>
              <Icon icon={map} size={30} />
            </RoundButton>
            <RoundButton label="perímetro seguro" testId="home-perimeter" onClick={() => void s.openSafetyPerimeter()}>
              <AnchorIcon size={25} color={s.perimeterStored ? RED : PRIMARY} />
            </RoundButton>
            <RoundButton label="comandos" testId="home-commands" onClick={() => s.showSavedCommandDialog()}>
              <Icon icon={lockClosed} size={25} />
            </RoundButton>
          </div>
        ) : (
          <div className="home-bottom-row">
            <RoundButton label="configurar alertas" testId="home-alert-setup" onClick={() => s.openAlertSetup()}>
              <Icon icon={notificationsOutline} size={30} />
            </RoundButton>
            <RoundButton label="tipo de mapa" testId="home-map-type" onClick={() => s.showMapBottomType()}>
              <Icon icon={map} size={30} />
            </RoundButton>
          </div>
        )}
      </div>

      <SideDrawer open={s.drawers.drawerOpen} side="start" onClose={() => s.closeDrawer()} testId="home-drawer">
        <HomeNavDrawer s={s} />
      </SideDrawer>
      <SideDrawer
        open={s.drawers.endDrawerOpen}
        side="end"
        onClose={() => s.closeEndDrawer()}
        testId="home-events-drawer"
      >
        <HomeEventsDrawer s={s} />
      </SideDrawer>
    </IonPage>
  );
}
