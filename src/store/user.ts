import { Observable } from './observable';

/** A root store without content, kept beside the device store. */
export class UserStore extends Observable {}
