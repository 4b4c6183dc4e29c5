import { register } from 'node:module';

/**
 * Benchmarks run in plain Node, where `react-native` cannot load. The app's native bridges import
 * it only for device modules that a benchmark never calls, so they get an empty stand-in here.
 */
const STAND_IN =
  'export const NativeModules = {}; export const Platform = { OS: "web", select: (o) => o.web ?? o.default };';

const HOOKS = `
export async function resolve(specifier, context, next) {
  if (specifier === 'react-native') {
    return { url: 'data:text/javascript,' + encodeURIComponent(${JSON.stringify(STAND_IN)}), shortCircuit: true };
  }
  return next(specifier, context);
}`;

register(`data:text/javascript,${encodeURIComponent(HOOKS)}`);
