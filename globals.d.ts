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

/** An image the bundler hands over: its address on the web host, an asset number on a device. */
declare module '*.png' {
  const source: string | number;
  export default source;
}
