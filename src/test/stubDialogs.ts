import type { ComponentType } from 'react';

import type { DialogTable } from '../navigation/navigator';

const stubs = new Map<string, ComponentType>();

/**
 * A dialog table whose every name draws nothing, so state tests never load a
 * view: a test reads the open dialog's name and props from its route entry
 * (`entry.name`, `entry.args`, or `entry.render().props`).
 */
export const stubDialogs: DialogTable = new Proxy({} as DialogTable, {
  get(_table, name) {
    if (typeof name !== 'string') return undefined;
    let stub = stubs.get(name);
    if (!stub) {
      stub = () => null;
      stub.displayName = name;
      stubs.set(name, stub);
    }
    return stub;
  },
});
