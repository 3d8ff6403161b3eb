/*
 * Turns the untyped JSON of one sharing link into a model: fromJson checks for an object first,
 * then copies the snake_case keys into fields that start as null.
 */
import { asObject, readText, readWhole } from './read';

/** A sharing link as the server returns it. */
export class ShareModel {
  id: number | null = null;
  userId: number | null = null;
  name: string | null = null;
  /** The key of the sharing page. */
  hash: string | null = null;
  expirationDate: string | null = null;
  active: string | null = null;
  deleteAfterExpiration: string | null = null;

  static fromJson(json: unknown): ShareModel {
    const j = asObject(json, 'share');
    const s = new ShareModel();
    s.id = readWhole(j, 'id');
    s.userId = readWhole(j, 'user_id');
    s.name = readText(j, 'name');
    s.hash = readText(j, 'hash');
    // Stays text here, so a caller has to parse it before comparing dates.
    s.expirationDate = readText(j, 'expiration_date');
    s.active = readText(j, 'active');
    s.deleteAfterExpiration = readText(j, 'delete_after_expiration');
    return s;
  }
}
