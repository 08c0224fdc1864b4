/** A wasm file imported `with { loader: 'file' }`: the builder gives its address in the build. */
declare module '*.wasm' {
  const url: string;
  export default url;
}
