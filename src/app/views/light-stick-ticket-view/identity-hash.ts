const hashes = new WeakMap<object, number>();
let next = 1;

/** A number that stays the same for one object and differs between objects, like a platform's hash code. */
export function identityHashOf(object: object): number {
  let hash = hashes.get(object);
  if (hash === undefined) {
    hash = next++;
    hashes.set(object, hash);
  }
  return hash;
}
