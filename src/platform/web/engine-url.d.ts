// The address of a file the build copies beside the app, as Vite gives it for `?url`.
declare module "*.wasm?url" {
  const url: string;
  export default url;
}
declare module "*.ttf?url" {
  const url: string;
  export default url;
}
