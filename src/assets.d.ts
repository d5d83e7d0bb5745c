// Metro turns a font file into an asset reference.
declare module '*.ttf' {
  const asset: number;
  export default asset;
}

// Loaded by the web build only, where Metro hands over the file's address.
declare module '*.woff' {
  const address: string;
  export default address;
}
