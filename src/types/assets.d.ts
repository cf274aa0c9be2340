// Asset imports that the bundler answers with a served address.
declare module '*?url' {
  const url: string;
  export default url;
}
