declare const __DEV__: boolean;

/** Bundled assets: the bundler gives their address. */
declare module '*.png' {
  const address: string;
  export default address;
}
declare module '*.mp4' {
  const address: string;
  export default address;
}
