/** Structural equality of plain data: primitives, arrays and plain objects. */
export function deepEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((item, i) => deepEqual(item, b[i]));
  }
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  const rb = b as Record<string, unknown>;
  const ra = a as Record<string, unknown>;
  return ka.every((key) => Object.prototype.hasOwnProperty.call(rb, key) && deepEqual(ra[key], rb[key]));
}

/** A hash consistent with `deepEqual`: equal values hash alike (keys are visited sorted). */
export function deepHash(value: unknown): number {
  let h = 0x811c9dc5;
  const mix = (text: string) => {
    for (let i = 0; i < text.length; i++) {
      h ^= text.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
  };
  const walk = (v: unknown): void => {
    if (v === null || typeof v !== 'object') {
      mix(`${typeof v}:${String(v)};`);
      return;
    }
    if (Array.isArray(v)) {
      mix('[');
      v.forEach(walk);
      mix(']');
      return;
    }
    mix('{');
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record).sort()) {
      mix(`${key}=`);
      walk(record[key]);
    }
    mix('}');
  };
  walk(value);
  return h >>> 0;
}

function isPlainData(value: unknown): value is object {
  if (value === null || typeof value !== 'object') return false;
  if (Array.isArray(value)) return true;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Freezes a record and every nested plain object or array it holds. Class instances (such as a
 * cache box) are left as they are: they are the record's deliberate mutable parts. An object
 * already frozen is taken as frozen through: each object is frozen before its parts, so that a
 * part shared by many records (or a cycle) is walked once, with no set of those seen to keep —
 * at a thousand cards that set and its look-ups were half the freezing's time.
 */
export function deepFreeze<T>(value: T): T {
  if (!isPlainData(value) || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Object.keys(value)) {
    // A part made when first read (a getter) freezes itself then: reading it here would make it now.
    const part = Object.getOwnPropertyDescriptor(value, key)!;
    if (!part.get) deepFreeze(part.value);
  }
  return value;
}

/**
 * `deepFreeze` for data known to make no part when read (no getters): it reads each part as it
 * stands instead of through its descriptor, which at a thousand activities was most of the
 * freezing's time. A getter met here would be read, and its part made, now.
 */
export function freezePlainData<T>(value: T): T {
  if (!isPlainData(value) || Object.isFrozen(value)) return value;
  Object.freeze(value);
  for (const key of Object.keys(value)) freezePlainData((value as Record<string, unknown>)[key]);
  return value;
}

/**
 * Equality of the small records and tuples a component reads from a state holder: the same keys
 * (or length) with the same values by `Object.is`, one level deep.
 */
export function sameFields<T extends object>(a: T, b: T): boolean {
  if (a === b) return true;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  return ka.every((key) => Object.prototype.hasOwnProperty.call(rb, key) && Object.is(ra[key], rb[key]));
}
