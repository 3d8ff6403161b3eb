/*
 * Renders a host's menu entries as a column of buttons, taking order, icons and labels from
 * `menuEntries`.
 */
import './menuEntries.css';

import { IonIcon } from '@ionic/react';
import { chevronForward, settingsSharp } from 'ionicons/icons';

import { menuEntries, type MenuEntriesHost } from './menuEntries';

/** The column of the nine entries; each row is one tap target and never disabled. */
export function MenuEntriesView({ host }: { host: MenuEntriesHost }) {
  // The entries are rebuilt on every render, yet a double tap is still held back, because the
  // guard is keyed by `host` and not by the entry objects. `run` catches its own failures, so its
  // promise can be dropped.
  return (
    <div className="menu-entries">
      {menuEntries(host).map((entry) => (
        <button
          key={entry.index}
          type="button"
          className="menu-entry"
          data-testid={`menu-entry-${entry.index}`}
          onClick={() => void entry.run()}
        >
          {entry.icon === 'settings' ? (
            <IonIcon icon={settingsSharp} className="menu-entry-icon" aria-hidden="true" />
          ) : (
            <img src={entry.icon} width={30} height={30} alt="" className="menu-entry-icon" />
          )}
          <span className="menu-entry-label">{entry.label}</span>
          <IonIcon icon={chevronForward} className="menu-entry-arrow" aria-hidden="true" />
        </button>
      ))}
    </div>
  );
}
