/** react-native-svg's Android touch-sound module imports this; the web host has no TurboModules. */
export const TurboModuleRegistry = {
  get: (_name: string): null => null,
  getEnforcing: (name: string): never => {
    throw new Error(`TurboModule ${name} is not available on the web host`);
  },
};
