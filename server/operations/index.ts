// The tracking server's operations under /api/, by family: each reads its query (and form) and
// answers from, or changes, the demo state. `authorised` says whether a request may call one.

import { type DemoState } from '../state';
import { type Params } from '../wire';
import { ACCOUNT_OPERATIONS } from './account';
import { ALERT_OPERATIONS } from './alerts';
import { type Operation } from './context';
import { DOCUMENT_OPERATIONS } from './documents';
import { GEOFENCE_OPERATIONS } from './geofences';
import { VEHICLE_OPERATIONS } from './vehicles';

export { type Operation } from './context';

export const OPERATIONS: Record<string, Operation> = {
  ...ACCOUNT_OPERATIONS,
  ...VEHICLE_OPERATIONS,
  ...ALERT_OPERATIONS,
  ...GEOFENCE_OPERATIONS,
  ...DOCUMENT_OPERATIONS,
};

export function authorised(op: Operation, state: DemoState, q: Params, form: Params): boolean {
  if (op.auth === 'none') return true;
  const fromQuery = q.get('user_api_hash');
  if (fromQuery && state.tokens.has(fromQuery)) return true;
  const fromForm = op.auth === 'query-or-form' ? form.get('user_api_hash') : null;
  return !!fromForm && state.tokens.has(fromForm);
}
