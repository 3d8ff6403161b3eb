/*
 * Reads the login answer strictly: a status that is no integer, or a token that is no string,
 * throws JsonReadError.
 */
import { asObject, readText, readWhole } from './read';

/** The login answer. */
export class Login {
  status: number | null = null;
  /** The access token. */
  userApiHash: string | null = null;

  static fromJson(json: unknown): Login {
    const j = asObject(json, 'login');
    const l = new Login();
    l.status = readWhole(j, 'status');
    l.userApiHash = readText(j, 'user_api_hash');
    return l;
  }
}
