/**
 * What a written child must look like, as data: the local rules check values against it, and the
 * hosted rules get one `.validate` per shape. Shapes bound what a rider can put on every
 * driver's screen, and make the server's times the server's.
 */
export type Shape =
  /** A string of at most `max` characters. */
  | { kind: 'text'; max: number }
  | { kind: 'number' }
  /** A whole number, as the times in milliseconds are. */
  | { kind: 'integer' }
  /** As another system stores it: a string of at most `max` characters, a number or a boolean. */
  | { kind: 'scalar'; max: number }
  /** The server's time of the write, which is what `{".sv": "timestamp"}` becomes. */
  | { kind: 'serverTime' }
  /** A map of these children only, each of them optional unless `required` names it. */
  | { kind: 'map'; children: Readonly<Record<string, Shape>>; required?: readonly string[] }
  /** A list of at most `max` entries (at most 10), stored as the index keys "0", "1", ... */
  | { kind: 'list'; max: number; of: Shape };

/** A place name, a time written as text, a key or a uid. */
export const TEXT_LIMIT = 300;
/** One of the vehicle document's short fields. */
export const VEHICLE_TEXT_LIMIT = 200;
/** The vehicle's description. */
export const ABOUT_VEHICLE_LIMIT = 2000;

export const text = (max = TEXT_LIMIT): Shape => ({ kind: 'text', max });
export const NUMBER: Shape = { kind: 'number' };
export const INTEGER: Shape = { kind: 'integer' };
export const SERVER_TIME: Shape = { kind: 'serverTime' };

const asStored = (max = VEHICLE_TEXT_LIMIT): Shape => ({ kind: 'scalar', max });

/** The priced vehicle entry the book-now panel copies whole; a few KB at most. */
export const VEHICLE_DETAILS: Shape = {
  kind: 'map',
  children: {
    id: text(VEHICLE_TEXT_LIMIT),
    vehicleType: asStored(),
    brand: asStored(),
    seatingCapacity: asStored(),
    aboutVehicle: asStored(ABOUT_VEHICLE_LIMIT),
    status: asStored(),
    totalPrice: NUMBER,
  },
};

/** A point in degrees, as the map takes it. */
export const POINT: Shape = {
  kind: 'map',
  children: { latitude: NUMBER, longitude: NUMBER },
  required: ['latitude', 'longitude'],
};

/** The driver's position, replaced whole at each fix. */
export const DRIVER_LOCATION: Shape = {
  kind: 'map',
  children: { latitude: NUMBER, longitude: NUMBER, heading: NUMBER, updatedAt: INTEGER },
  required: ['latitude', 'longitude', 'updatedAt'],
};
