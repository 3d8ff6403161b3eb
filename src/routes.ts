import { createElement, type ReactNode } from 'react';
import {
  ReportDayWisePage,
  ReportEventPage,
  ReportFuelPage,
  ReportGeneralInfoMergedPage,
  ReportRoutePage,
  ReportStopPage,
  ReportSummaryPage,
  ReportTravelSheetPage,
  ReportTripPage,
} from './ui/report/ReportPage';
import { ReportListPage } from './ui/report/ReportListPage';
import { PlaybackPage } from './ui/playback/PlaybackPage';
import { HistoryScreen } from './ui/history/HistoryScreen';
import { ReportStopViewPage, ReportTripViewPage } from './ui/tripStop/TripStopPages';
import { ConfigScreen } from './ui/config/ConfigScreen';
import { NotificationMapPage } from './ui/alerts/NotificationMapPage';
import { AlertListPage } from './ui/alerts/AlertListPage';
import { GeofenceListPage } from './ui/geofence/GeofenceListPage';
import { HomeScreen } from './ui/home/HomeScreen';
import { DeviceInfo } from './ui/deviceInfo/DeviceInfo';
import { SensorScreen } from './ui/sensors/SensorScreen';
import { ToolScreen } from './ui/tools/ToolScreen';
import { ControlPanelScreen } from './ui/controlPanel/ControlPanelScreen';
import { ShareScreen } from './ui/share/ShareScreen';
import { AlertScreen } from './ui/alerts/AlertScreen';
import { CreateGeofenceScreen } from './ui/geofence/CreateGeofenceScreen';
import { DeviceSelectionScreen } from './ui/deviceSelection/DeviceSelectionScreen';
import { TrackDevicePage } from './ui/liveTrack/TrackDevicePage';

/**
 * The named routes. Each screen group adds its own names as it lands;
 * an unknown name opens nothing.
 */
export const routes: ReadonlyMap<string, () => ReactNode> = new Map<string, () => ReactNode>([
  // settings
  ['/configScreen', () => createElement(ConfigScreen)],
  // home map
  ['/map', () => createElement(HomeScreen)],
  // vehicle list and live tracking
  ['/deviceSelection', () => createElement(DeviceSelectionScreen)],
  ['/trackDevice', () => createElement(TrackDevicePage)],
  // events, alerts and geofences
  ['/notificationMap', () => createElement(NotificationMapPage)],
  ['/alertList', () => createElement(AlertListPage)],
  ['/fenceList', () => createElement(GeofenceListPage)],
  // alert setup and the geofence editor
  ['/alertScreen', () => createElement(AlertScreen)],
  ['/createFence', () => createElement(CreateGeofenceScreen)],
  // control panel and location sharing
  ['/controlPanel', () => createElement(ControlPanelScreen)],
  ['/shareScreen', () => createElement(ShareScreen)],
  // device details and commands
  ['/deviceInfo', () => createElement(DeviceInfo)],
  ['/sensorScreen', () => createElement(SensorScreen)],
  ['/toolScreen', () => createElement(ToolScreen)],
  // position history, trip and stop lists
  ['/historyScreen', () => createElement(HistoryScreen)],
  ['/reportTripView', () => createElement(ReportTripViewPage)],
  ['/reportStopView', () => createElement(ReportStopViewPage)],
  // playback and reports
  ['/playback', () => createElement(PlaybackPage)],
  ['/reportList', () => createElement(ReportListPage)],
  ['/reportRoute', () => createElement(ReportRoutePage)],
  ['/reportEvent', () => createElement(ReportEventPage)],
  ['/reportTrip', () => createElement(ReportTripPage)],
  ['/reportStop', () => createElement(ReportStopPage)],
  ['/reportSummary', () => createElement(ReportSummaryPage)],
  ['/reportTravelSheet', () => createElement(ReportTravelSheetPage)],
  ['/reportGeneralInfoMerged', () => createElement(ReportGeneralInfoMergedPage)],
  ['/reportDayWise', () => createElement(ReportDayWisePage)],
  ['/reportFuel', () => createElement(ReportFuelPage)],
]);
