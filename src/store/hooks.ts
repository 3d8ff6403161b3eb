import { useEffect, useReducer } from 'react';

import { useApp } from '../app/context';
import type { DeviceStore } from './device';

/** The root device store; the caller redraws on every change. */
export function useDeviceStore(): DeviceStore {
  const store = useApp().deviceStore;
  const [, force] = useReducer((x: number) => x + 1, 0);
  useEffect(() => store.addListener(force), [store]);
  return store;
}
