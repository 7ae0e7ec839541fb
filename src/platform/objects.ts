// The one check that a value read from outside (a reply, a stored text parsed as JSON) is a plain object.

/** True for an object that is neither null nor an array, so its members can be read by name. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
