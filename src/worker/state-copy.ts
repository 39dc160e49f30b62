/**
 * Copies what one object holds into another made the same way, so the second goes on from where
 * the first is without the first being touched. The analysis thread uses it to read a window
 * between buffers on a copy of its tracker: the tracker's rules count buffers of the stream (a
 * level rise from one to the next, so many buffers since an onset), and a window that overlaps the
 * buffer before it would bend them for every buffer after.
 *
 * What is copied, property by property (own ones, as class fields are):
 * - numbers, flags, texts and the like, as they are;
 * - typed arrays into the target's own of the same kind and length, so nothing is allocated;
 * - frozen records shared, as nothing changes them;
 * - objects of the same class as the target's, and arrays as long, into the target's own, so
 *   two fields that name one object still name one object in the target;
 * - anything else made anew.
 * Functions stay the target's own: a method bound to an object must not write into the source.
 */
export function copyState<T extends object>(target: T, source: T): void {
  copyInto(target, source, new Map());
}

type Bag = Record<string, unknown>;
/** Each source object met so far and the target's object it went into. */
type Copies = Map<object, object>;

function copyInto(target: object, source: object, copies: Copies): void {
  if (copies.has(source)) return;
  copies.set(source, target);
  const to = target as Bag;
  const from = source as Bag;
  for (const key of Object.keys(from)) {
    const value = from[key];
    if (typeof value === 'function') continue;
    to[key] = merged(to[key], value, copies);
  }
}

function merged(current: unknown, value: unknown, copies: Copies): unknown {
  if (value === null || typeof value !== 'object') return value;
  const copied = copies.get(value);
  if (copied !== undefined) return copied;
  if (ArrayBuffer.isView(value)) {
    if (
      current instanceof (value.constructor as typeof Float64Array) &&
      (current as Float64Array).length === (value as Float64Array).length &&
      current !== value
    ) {
      (current as Float64Array).set(value as Float64Array);
      return current;
    }
    return (value as Float64Array).slice();
  }
  if (Object.isFrozen(value)) return value;
  if (Array.isArray(value)) {
    if (Array.isArray(current) && current !== value && current.length === value.length && !Object.isFrozen(current)) {
      for (let i = 0; i < value.length; i++) current[i] = merged(current[i], value[i], copies);
      return current;
    }
    return value.map((item: unknown) => merged(undefined, item, copies));
  }
  if (value instanceof Map) return new Map([...value].map(([k, v]) => [k, merged(undefined, v, copies)]));
  if (value instanceof Set) return new Set([...value].map((v) => merged(undefined, v, copies)));
  if (
    current !== null &&
    typeof current === 'object' &&
    current !== value &&
    Object.getPrototypeOf(current) === Object.getPrototypeOf(value) &&
    !Object.isFrozen(current)
  ) {
    copyInto(current, value, copies);
    return current;
  }
  const made = Object.create(Object.getPrototypeOf(value) as object | null) as object;
  copyInto(made, value, copies);
  return made;
}
