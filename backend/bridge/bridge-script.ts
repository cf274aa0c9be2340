// Builds the page-side bridge script from the contract table, the wire codec and this launch's
// records. The page runs the back end's own codec module, compiled once to plain JavaScript.
import fs from 'node:fs';
import { transformSync } from 'esbuild';
import { BRIDGE_MEMBERS } from './contract';
import { envRecord, platformRecord, versionFromArgs } from './page-records';

const runtimeSource = fs.readFileSync(new URL('./page-runtime.js', import.meta.url), 'utf8');

let pageCodec: string | null = null;

/** `codec.ts` as a script that defines `varnokeCodec` (its exports), for the page. */
export function pageCodecSource(): string {
  if (pageCodec === null) {
    const source = fs.readFileSync(new URL('./codec.ts', import.meta.url), 'utf8');
    pageCodec = transformSync(source, {
      loader: 'ts',
      format: 'iife',
      globalName: 'varnokeCodec',
      target: 'es2020',
      sourcefile: 'codec.ts',
    }).code;
  }
  return pageCodec;
}

export const WS_PATH = '/__varnoke/bridge';

export interface BridgeScriptInput {
  /** Start arguments of the interface's process; the version is read from them. */
  interfaceArgs: readonly string[];
  storage: Record<string, string>;
  isDev: boolean;
  env?: Record<string, string | undefined>;
  os?: string;
}

export function buildBridgeScript(input: BridgeScriptInput): string {
  const config = {
    members: BRIDGE_MEMBERS,
    platform: platformRecord(input.os),
    meta: { version: versionFromArgs(input.interfaceArgs) },
    env: envRecord(input.env),
    storage: input.storage,
    wsPath: WS_PATH,
    isDev: input.isDev,
  };
  // JSON is valid JavaScript; U+2028/2029 are escaped so older parsers never split a line.
  const json = JSON.stringify(config).replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
  // One closure: neither the codec nor the runtime function is left on the page's global scope.
  return `(function () {\n${pageCodecSource()}\n${runtimeSource}\n;varnokePageRuntime(${json}, varnokeCodec);\n})();\n`;
}
