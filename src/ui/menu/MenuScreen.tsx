/*
 * Draws the main menu: a background picture, a button for the drawer, the tiles, and the drawer
 * itself. The tiles come from a constant table, and each tap is passed on to the screen's
 * `MenuState`, which does the navigating. The drawer is controlled by that state too: `drawerOpen`
 * decides whether it shows, and closing it calls back into the state.
 */
import './menu.css';

import { IonIcon, IonPage } from '@ionic/react';
import { car, chatbubble, location, menu, notifications, settings, shareSocial } from 'ionicons/icons';

import { useScreenState } from '../../navigation/screenState';
import { argbToCss, CustomTheme } from '../../theme/customTheme';
import { MenuEntriesView } from '../menuEntries/MenuEntriesView';
import { SideDrawer } from '../menuEntries/SideDrawer';
import { MenuState } from './menuState';

/**
 * One tile of the menu. `label` also serves as the React key, so it must be unique within its row.
 */
interface Tile {
  label: string;
  glyph: string;
  testId: string;
  /**
   * Receives the state as an argument because the table is built once at module level, while each
   * open menu has a state of its own; a second menu can lie above the first.
   */
  tap: (s: MenuState) => void;
}

/**
 * The outer array is the rows from top to bottom, the inner ones the tiles from left to right.
 * Rows are keyed by position, which holds as long as the table stays constant.
 */
const TILE_ROWS: readonly (readonly Tile[])[] = [
  [
    { label: 'Mapas', glyph: location, testId: 'menu-tile-maps', tap: (s) => s.openMaps() },
    { label: 'Veículos', glyph: car, testId: 'menu-tile-vehicles', tap: (s) => void s.openVehicles() },
    { label: 'Eventos', glyph: notifications, testId: 'menu-tile-events', tap: (s) => s.openEvents() },
  ],
  [
    { label: 'Setup', glyph: settings, testId: 'menu-tile-setup', tap: (s) => s.openSetup() },
    { label: 'Suporte', glyph: chatbubble, testId: 'menu-tile-support', tap: (s) => s.openSupport() },
    { label: 'Compartilhar', glyph: shareSocial, testId: 'menu-tile-share', tap: (s) => s.openShare() },
  ],
];

/** The main menu: six tiles over the picture, and the drawer with the nine entries. */
export function MenuScreen() {
  // The screen keeps nothing in React state itself; what changes, such as `drawerOpen`, lives in
  // this object and is altered through its methods.
  const s = useScreenState((ctx) => new MenuState(ctx));
  // Used twice, as the page's background and as the text colour of the drawer's header, so the two
  // match.
  const primary = argbToCss(CustomTheme.primaryColor.value);
  return (
    <IonPage data-testid="menu-screen" style={{ background: primary }}>
      <img className="menu-picture" src="assets/images/menu.jpeg" alt="" />
      <button
        type="button"
        className="menu-button"
        aria-label="menu"
        data-testid="menu-drawer-button"
        onClick={() => s.openDrawer()}
      >
        <IonIcon icon={menu} />
      </button>
      <div className="menu-tiles">
        {TILE_ROWS.map((row, i) => (
          <div className="menu-tile-row" key={i}>
            {row.map((tile) => (
              <button
                type="button"
                key={tile.label}
                className="menu-tile"
                data-testid={tile.testId}
                onClick={() => tile.tap(s)}
              >
                <IonIcon icon={tile.glyph} className="menu-tile-glyph" aria-hidden="true" />
                <span className="menu-tile-label">{tile.label}</span>
              </button>
            ))}
          </div>
        ))}
      </div>
      <SideDrawer open={s.drawerOpen} side="start" onClose={() => s.closeDrawer()} testId="menu-drawer">
        <button
          type="button"
          className="menu-drawer-header"
          style={{ color: primary }}
          data-testid="menu-drawer-header"
          onClick={() => s.openNewMenu()}
        >
          Menu
        </button>
        <MenuEntriesView host={s.entries} />
      </SideDrawer>
    </IonPage>
  );
}
