import { Component, type ComponentType, createElement, lazy, type ReactNode, Suspense, useState } from 'react';

import type * as ReportPages from './ui/report/ReportPage';
import { IonSpinner } from './ui/widgets/ionicShell';
import { debugLog } from './util/debugLog';

const pageStyle = {
  position: 'absolute',
  inset: 0,
  background: '#ffffff',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

/** What a page shows while its code arrives. */
function ScreenLoading() {
  return createElement(
    'div',
    { style: pageStyle, 'data-testid': 'screen-loading' },
    createElement(IonSpinner, { name: 'circular' }),
  );
}

/** A view whose code never arrived draws its stand-in (for a screen, an empty page that back leaves), never a crash. */
class LoadBoundary extends Component<{ children?: ReactNode; failed: ReactNode; kind: string }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    debugLog(`${this.props.kind} code failed to load`, error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.failed : this.props.children;
  }
}

export interface LazyScreenOptions {
  /** Tries before a load counts as failed. */
  attempts?: number;
  /** Wait before the next try, times the try's number. */
  retryMs?: number;
}

/**
 * A component whose code is fetched the first time it draws. A load that fails
 * after its tries draws `failed`; the next drawing after that tries again.
 */
export function lazyView<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions & { kind?: string; loading?: ReactNode; failed?: ReactNode } = {},
): Preloadable<ComponentType<P>> {
  const attempts = options.attempts ?? 3;
  const retryMs = options.retryMs ?? 1000;
  const kind = options.kind ?? 'view';
  // One fetch of the code, shared by an early preload and the first drawing; a failed one is not kept.
  let pending: Promise<ComponentType<P>> | null = null;
  let arrived: ComponentType<P> | null = null;
  const fetchCode = (): Promise<ComponentType<P>> =>
    (pending ??= load().then(
      (code) => (arrived = code),
      (e: unknown) => {
        pending = null;
        throw e;
      },
    ));
  const make = () =>
    lazy(async () => {
      for (let i = 1; ; i++) {
        try {
          return { default: await fetchCode() };
        } catch (e) {
          if (i >= attempts) {
            View = make();
            throw e;
          }
          debugLog(`${kind} code did not load (try ${i} of ${attempts})`, e);
          await new Promise((ok) => setTimeout(ok, retryMs * i));
        }
      }
    });
  let View = make();
  const loading = options.loading ?? null;
  const failed = options.failed ?? null;
  const Shown = (props: P) => {
    // Code that has arrived draws at once: the lazy view would suspend on its
    // first drawing all the same, and React holds a view revealed that soon
    // after its fallback back until 300 ms have passed.
    const [Type] = useState(() => arrived ?? View);
    return createElement(
      LoadBoundary,
      { failed, kind },
      createElement(Suspense, { fallback: loading }, createElement(Type as ComponentType<P>, props)),
    );
  };
  return Object.assign(Shown, { preload: () => void fetchCode().catch(() => undefined) });
}

/** A view or page builder that can fetch its code before it is first shown. */
export type Preloadable<T> = T & { preload(): void };

/**
 * A builder for a screen whose code is fetched the first time the screen
 * opens, so the login form needs only the shell. A load that fails after its
 * tries leaves that page empty; the next opening of the screen tries again.
 */
export function lazyScreen(
  load: () => Promise<ComponentType>,
  options: LazyScreenOptions = {},
): Preloadable<() => ReactNode> {
  const Screen = lazyPage(load, options);
  return Object.assign(() => createElement(Screen), { preload: Screen.preload });
}

/** The same, for a screen that is handed props by the one that opens it. */
export function lazyPage<P extends object>(
  load: () => Promise<ComponentType<P>>,
  options: LazyScreenOptions = {},
): Preloadable<ComponentType<P>> {
  return lazyView(load, {
    ...options,
    kind: 'screen',
    loading: createElement(ScreenLoading),
    failed: createElement('div', { style: pageStyle, 'data-testid': 'screen-load-failed' }),
  });
}

const report = (name: keyof typeof ReportPages) =>
  lazyScreen(() => import('./ui/report/ReportPage').then((m) => m[name] as ComponentType));

/**
 * The named routes. Each screen group adds its own names as it lands;
 * an unknown name opens nothing. Every screen's code loads when it first opens.
 */
export const routes: ReadonlyMap<string, () => ReactNode> = new Map<string, () => ReactNode>([
  // settings
  ['/configScreen', lazyScreen(() => import('./ui/config/ConfigScreen').then((m) => m.ConfigScreen))],
  // home map
  ['/map', lazyScreen(() => import('./ui/home/HomeScreen').then((m) => m.HomeScreen))],
  // vehicle list and live tracking
  [
    '/deviceSelection',
    lazyScreen(() => import('./ui/deviceSelection/DeviceSelectionScreen').then((m) => m.DeviceSelectionScreen)),
  ],
  ['/trackDevice', lazyScreen(() => import('./ui/liveTrack/TrackDevicePage').then((m) => m.TrackDevicePage))],
  // events, alerts and geofences
  ['/notificationMap', lazyScreen(() => import('./ui/alerts/NotificationMapPage').then((m) => m.NotificationMapPage))],
  ['/alertList', lazyScreen(() => import('./ui/alerts/AlertListPage').then((m) => m.AlertListPage))],
  ['/fenceList', lazyScreen(() => import('./ui/geofence/GeofenceListPage').then((m) => m.GeofenceListPage))],
  // alert setup and the geofence editor
  ['/alertScreen', lazyScreen(() => import('./ui/alerts/AlertScreen').then((m) => m.AlertScreen))],
  ['/createFence', lazyScreen(() => import('./ui/geofence/CreateGeofenceScreen').then((m) => m.CreateGeofenceScreen))],
  // control panel and location sharing
  ['/controlPanel', lazyScreen(() => import('./ui/controlPanel/ControlPanelScreen').then((m) => m.ControlPanelScreen))],
  ['/shareScreen', lazyScreen(() => import('./ui/share/ShareScreen').then((m) => m.ShareScreen))],
  // device details and commands
  ['/deviceInfo', lazyScreen(() => import('./ui/deviceInfo/DeviceInfo').then((m) => m.DeviceInfo))],
  ['/sensorScreen', lazyScreen(() => import('./ui/sensors/SensorScreen').then((m) => m.SensorScreen))],
  ['/toolScreen', lazyScreen(() => import('./ui/tools/ToolScreen').then((m) => m.ToolScreen))],
  // position history, trip and stop lists
  ['/historyScreen', lazyScreen(() => import('./ui/history/HistoryScreen').then((m) => m.HistoryScreen))],
  ['/reportTripView', lazyScreen(() => import('./ui/tripStop/TripStopPages').then((m) => m.ReportTripViewPage))],
  ['/reportStopView', lazyScreen(() => import('./ui/tripStop/TripStopPages').then((m) => m.ReportStopViewPage))],
  // playback and reports
  ['/playback', lazyScreen(() => import('./ui/playback/PlaybackPage').then((m) => m.PlaybackPage))],
  ['/reportList', lazyScreen(() => import('./ui/report/ReportListPage').then((m) => m.ReportListPage))],
  ['/reportRoute', report('ReportRoutePage')],
  ['/reportEvent', report('ReportEventPage')],
  ['/reportTrip', report('ReportTripPage')],
  ['/reportStop', report('ReportStopPage')],
  ['/reportSummary', report('ReportSummaryPage')],
  ['/reportTravelSheet', report('ReportTravelSheetPage')],
  ['/reportGeneralInfoMerged', report('ReportGeneralInfoMergedPage')],
  ['/reportDayWise', report('ReportDayWisePage')],
  ['/reportFuel', report('ReportFuelPage')],
]);
