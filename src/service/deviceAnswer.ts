/** A device query's outcome: the groups read from a 200 answer, none for any other status. */
export interface DeviceAnswer<G> {
  status: number;
  groups: G[];
}
