/**
 * One instance per owner object (in practice per database adapter), made on first use and held
 * weakly, so it lives exactly as long as its owner.
 */
export function onePerObject<K extends object, V>(make: (owner: K) => V): (owner: K) => V {
  const made = new WeakMap<K, V>();
  return (owner) => {
    let value = made.get(owner);
    if (value === undefined) {
      value = make(owner);
      made.set(owner, value);
    }
    return value;
  };
}
