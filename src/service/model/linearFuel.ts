/** A point of the device information fuel chart; it carries no fields. */
export class LinearFuel {}
