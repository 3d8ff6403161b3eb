// Signing in and the account: login, the user's data, the push token, the password.

import crypto from 'node:crypto';

import { newToken } from '../state';
import { fmtIso } from '../timefmt';
import { invalid, json, type Reply } from '../wire';
import { type ApiContext, DAY, ok, type Operation } from './context';

/**
 * Signs the user in, then reads and changes the account held in the shared state. Login comes
 * first: it puts a fresh token into state.tokens, and the other operations here are declared to
 * need a token in the query. Login reads its credentials from the query, while the password change
 * reads the form.
 */
function login(c: ApiContext): Reply {
  const user = (c.q.get('username') ?? '').trim();
  const password = c.q.get('password') ?? '';
  const u = c.state.user;
  if (!user || user.toLowerCase() !== u.email.toLowerCase() || password !== u.password) {
    return json(401, { status: 0, message: 'Usuário ou senha inválidos.' });
  }
  const token = newToken();
  c.state.tokens.add(token);
  // Goes out in the cookie only; the token above is what the state keeps.
  const session = crypto.randomBytes(20).toString('hex');
  const expires = new Date(c.now + 2 * 3600000).toUTCString();
  return json(
    200,
    { status: 1, user_api_hash: token },
    { 'set-cookie': `laravel_session=${session}; expires=${expires}; Max-Age=7200; path=/; httponly; samesite=lax` },
  );
}

function userData(c: ApiContext): Reply {
  // Counted from the state's anchor, not from now, so days_left shrinks as time passes: 10.5 days
  // after the anchor 169.5 days remain, which rounds up to 170. After the end it stays at 0.
  const expiration = c.state.anchor + 180 * DAY;
  return json(200, {
    id: c.state.user.id,
    email: c.state.user.email,
    expiration_date: fmtIso(expiration),
    days_left: Math.max(0, Math.ceil((expiration - c.now) / DAY)),
    plan: 'Plano Frota 50',
    devices_limit: 50,
    group_id: c.state.user.groupId,
    lang: 'br',
    unit_of_distance: 'km',
    unit_of_capacity: 'lt',
    unit_of_altitude: 'mt',
  });
}

function fcmToken(c: ApiContext): Reply {
  const token = (c.q.get('token') ?? '').trim();
  if (!token) return invalid('token', 'O campo token é obrigatório.');
  // Registering the same token twice still succeeds but keeps a single entry.
  if (!c.state.pushTokens.includes(token)) c.state.pushTokens.push(token);
  return ok();
}

function changePassword(c: ApiContext): Reply {
  const password = c.form.get('password') ?? '';
  const confirmation = c.form.get('password_confirmation') ?? '';
  if (password.length < 6) return invalid('password', 'A senha deve ter pelo menos 6 caracteres.');
  if (password !== confirmation) return invalid('password', 'A confirmação da senha não confere.');
  // Login compares against this field, so the new password counts from the next sign-in.
  c.state.user.password = password;
  return ok();
}

export const ACCOUNT_OPERATIONS: Record<string, Operation> = {
  '/api/login': { method: 'POST', auth: 'none', handle: login },
  '/api/get_user_data': { method: 'GET', auth: 'query', handle: userData },
  '/api/fcm_token': { method: 'GET', auth: 'query', handle: fcmToken },
  '/api/change_password': { method: 'POST', auth: 'query', handle: changePassword },
};
