// What the app does when the server no longer accepts the token it signed in with.
import type { ReactNode } from 'react';

import { debugLog } from '../util/debugLog';
import type { AppContext } from './context';

export interface SessionEndOptions {
  /** Draws the login page. */
  login: () => ReactNode;
  /** The snack bar of a refused login. */
  message: string;
}

/** The login page's arguments after an ended session: the user name to fill in. */
export interface LoginArguments {
  userName: string | null;
}

/**
 * Every page goes and the login page comes alone, its user name filled from
 * the stored one, under the snack bar of a refused login. The stored
 * credentials stay: only the user can sign in again.
 */
export async function returnToLogin(app: AppContext, options: SessionEndOptions): Promise<void> {
  let userName: string | null = null;
  try {
    userName = await app.prefs.getString('email');
  } catch (e) {
    debugLog('ended session: stored user name unreadable', e);
  }
  const args: LoginArguments = { userName };
  app.navigator.popUntil(() => false);
  void app.navigator.pushReplacement(options.login, { transition: 'none', args });
  app.snackBar.show(options.message, { fontSize: 20 });
}

/** Sends the store's report of an ended session to the login page; returns the undo. */
export function wireSessionEnd(app: AppContext, options: SessionEndOptions): () => void {
  const store = app.deviceStore;
  const handler = () => void returnToLogin(app, options);
  store.onSessionEnded = handler;
  return () => {
    if (store.onSessionEnded === handler) store.onSessionEnded = null;
  };
}
