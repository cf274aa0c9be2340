// The bridge contract: every member the page sees under `api`, by group, with its kind and the
// back-end operation or event behind it. The page-side bridge script is generated from this one
// table (`CONTRACT_GROUPS` of `../ipc/wire.ts`, where the operation registry types its handlers
// from it), and the start-up check compares it with the operation registry.
import { CONTRACT_GROUPS, type ContractRow } from '../ipc/wire';

export type MemberKind = 'request' | 'notice' | 'subscription' | 'local';

export interface BridgeMemberSpec {
  group: string;
  name: string;
  kind: MemberKind;
  /** Back-end channel "<group>:<operation>" of a request or notice. */
  channel?: string;
  /** Event channel of a subscription; "menu" subscriptions take the action name first. */
  event?: string;
  /** Field names the bridge wraps the arguments into (one record), for the two members that do. */
  wrap?: readonly string[];
}

type Row = ContractRow;

/** The member names of each group, as types: the interface's typed bridge must name exactly these. */
export type { ContractMemberNames } from '../ipc/wire';

export const BRIDGE_GROUPS: readonly string[] = CONTRACT_GROUPS.map(([g]) => g);

export const BRIDGE_MEMBERS: readonly BridgeMemberSpec[] = CONTRACT_GROUPS.flatMap(([group, rows]) =>
  (rows as readonly Row[]).map(([name, kind, target, wrap]): BridgeMemberSpec => {
    if (kind === 's') return { group, name, kind: 'subscription', event: target };
    if (kind === 'l') return { group, name, kind: 'local' };
    const entry: BridgeMemberSpec = {
      group,
      name,
      kind: kind === 'n' ? 'notice' : 'request',
      channel: target ?? `${group}:${name}`,
    };
    if (wrap) entry.wrap = wrap;
    return entry;
  }),
);

/** The event channels the back end pushes to the page. */
export const EVENTS = {
  fullscreen: 'window:fullscreen',
  maximized: 'window:maximized',
  gpuCrashed: 'app:gpu-crashed',
  openPdf: 'app:open-pdf',
  openProject: 'app:open-project',
  updaterStatus: 'updater:status',
  menu: (action: string) => `menu:${action}`,
} as const;
