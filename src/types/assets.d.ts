// Asset imports that the bundler answers with a served address.
declare module '*?url' {
  const url: string;
  export default url;
}

interface ImportMeta {
  glob(pattern: string, options: { query?: string; import?: string; eager: true }): Record<string, unknown>;
}
