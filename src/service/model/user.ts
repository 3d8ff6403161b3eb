/*
 * Turns the untyped account JSON into a model through one factory, fromJson, which copies
 * snake_case keys into fields that start as null.
 */
import { asObject, readAny, readText, readWhole } from './read';

/** The account's user data. */
export class User {
  email: string | null = null;
  expirationDate: string | null = null;
  daysLeft: unknown = null;
  plan: string | null = null;
  devicesLimit: number | null = null;
  groupId: number | null = null;

  static fromJson(json: unknown): User {
    const j = asObject(json, 'user');
    const u = new User();
    u.email = readText(j, 'email');
    u.expirationDate = readText(j, 'expiration_date');
    // Typed unknown, unlike its neighbours, so callers must narrow it before use.
    u.daysLeft = readAny(j, 'days_left');
    u.plan = readText(j, 'plan');
    u.devicesLimit = readWhole(j, 'devices_limit');
    u.groupId = readWhole(j, 'group_id');
    return u;
  }
}
