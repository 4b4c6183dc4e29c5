import StyleSheet from 'react-native-web/dist/exports/StyleSheet/index.js';

/**
 * react-native-web's StyleSheet, but a sheet made at a module's top level is compiled and its CSS
 * rules inserted at its first use, not as the module loads: the page's first chunks hold the
 * styles of many screens it does not draw at start, and compiling them all cost several
 * milliseconds of the start. A style object keeps its identity, so it is drawn with the same
 * classes as before.
 */
function create<T extends object>(styles: T): T {
  let compiled = false;
  const made = (): T => {
    if (!compiled) {
      compiled = true;
      StyleSheet.create(styles as Parameters<typeof StyleSheet.create>[0]);
    }
    return styles;
  };
  return new Proxy(styles, {
    get: (_target, key) => Reflect.get(made(), key),
    has: (_target, key) => Reflect.has(made(), key),
    ownKeys: () => Reflect.ownKeys(made()),
    getOwnPropertyDescriptor: (_target, key) => Reflect.getOwnPropertyDescriptor(made(), key),
  });
}

export default { ...StyleSheet, create };
