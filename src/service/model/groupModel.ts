import { asObject, readList, readText, readWhole } from './read';

/** A second, stricter reading of one vehicle group; it keeps nothing. */
export class GroupModel {
  static fromJson(json: unknown): GroupModel {
    const j = asObject(json, 'device group');
    readWhole(j, 'id');
    readText(j, 'title');
    readList(j, 'items');
    return new GroupModel();
  }
}
