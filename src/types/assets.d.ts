// Asset imports that the bundler answers with a served address.
declare module '*?url' {
  const url: string;
  export default url;
}

interface ImportMeta {
  glob(pattern: string, options: { query?: string; import?: string; eager: true }): Record<string, unknown>;
}

// A worker program bundled into the interface as text, started from a temporary blob address.
declare module '*?worker&inline' {
  const WorkerProgram: { new (): Worker };
  export default WorkerProgram;
}
