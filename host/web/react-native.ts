// The whole of react-native for the dev server and the tests; the production build sends each
// import to react-native-web's own module instead (`rnWebImports` in rn-web.config.ts).
export * from 'react-native-web';
export * from './nativeStandIns';
