// Builds the page-side bridge script from the contract table and this launch's records.
import fs from 'node:fs';
import { BRIDGE_MEMBERS } from './contract';
import { envRecord, platformRecord, versionFromArgs } from './page-records';

const runtimeSource = fs.readFileSync(new URL('./page-runtime.js', import.meta.url), 'utf8');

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
  return `${runtimeSource}\n;varnokePageRuntime(${json});\n`;
}
