/*
 * Pins the table that describes the bridge, so that a changed group, member, channel or event
 * shows up as a failing test. The run-time tests compare BRIDGE_GROUPS and BRIDGE_MEMBERS with
 * literal values. The two types below compare the member names with the interface's BridgeApi at
 * compile time, so that check needs the type checker and not only a test run.
 */
import { describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS, BRIDGE_MEMBERS, type ContractMemberNames } from '../../../backend/bridge/contract';
import type { BridgeApi } from '../../../src/types/bridge';

/**
 * The tuples stop the conditional type from being applied to each name of a union in turn. The two
 * unions are compared whole and in both directions, so a name that only one side has gives false.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Indexing by every group merges the results into one union. If a single group differs the union
 * is boolean or false, and Same<GroupsAgree, true> becomes false.
 */
type GroupsAgree = {
  [G in keyof ContractMemberNames]: G extends keyof BridgeApi ? Same<ContractMemberNames[G], keyof BridgeApi[G]> : false;
}[keyof ContractMemberNames];

describe('bridge contract', () => {
  it('has 13 groups in order and 179 members: 163 requests, 8 notices, 7 subscriptions, 1 local', () => {
    expect(BRIDGE_GROUPS).toEqual(['pdf', 'cache', 'pdfium', 'ocr', 'feedback', 'ai', 'db', 'export', 'file', 'app', 'updater', 'costIndex', 'window']);
    expect(BRIDGE_MEMBERS).toHaveLength(179);
    // Tallies the members by kind; the four expected counts add up to the 179 above.
    const kinds = BRIDGE_MEMBERS.reduce<Record<string, number>>((n, m) => ({ ...n, [m.kind]: (n[m.kind] ?? 0) + 1 }), {});
    expect(kinds).toEqual({ request: 163, notice: 8, subscription: 7, local: 1 });
    expect(BRIDGE_MEMBERS.filter((m) => m.group === 'db')).toHaveLength(94);
  });

  it("is typed for the interface member by member: the type check fails on a member either side lacks", () => {
    // The assignments are the real check: true cannot be assigned to a type that has become false.
    // The expectation after them only compares constants.
    const sameGroups: Same<keyof ContractMemberNames, keyof BridgeApi> = true;
    const sameMembers: Same<GroupsAgree, true> = true;
    expect([sameGroups, sameMembers]).toEqual([true, true]);
  });

  it.each([
    ['file', 'listCustomSymbols', 'customSymbols:list'],
    ['file', 'saveCustomSymbol', 'customSymbols:save'],
    ['file', 'deleteCustomSymbol', 'customSymbols:delete'],
    ['pdfium', 'getPageDims', 'pdfium:dims'],
    ['app', 'rendererReady', 'app:renderer-ready'],
    ['db', 'setScale', 'db:setScale'],
  ])('sends %s.%s to %s', (group, name, channel) => {
    // A channel cannot be derived from group and name: file.listCustomSymbols goes to
    // customSymbols:list, while db.setScale does follow the plain pattern.
    expect(BRIDGE_MEMBERS.find((m) => m.group === group && m.name === name)?.channel).toBe(channel);
  });

  it('wraps exactly two members into one record', () => {
    const wrapped = BRIDGE_MEMBERS.filter((m) => m.wrap).map((m) => [`${m.group}.${m.name}`, m.wrap]);
    expect(wrapped).toEqual([
      ['ai.setModelChoice', ['feature', 'model']],
      ['file.exportRevisionAsProject', ['revisionId']],
    ]);
  });

  it('names each subscription event', () => {
    const subs = Object.fromEntries(BRIDGE_MEMBERS.filter((m) => m.kind === 'subscription').map((m) => [`${m.group}.${m.name}`, m.event]));
    expect(subs).toEqual({
      'app.onFullscreen': 'window:fullscreen',
      'app.onGpuCrashed': 'app:gpu-crashed',
      'app.onOpenPdf': 'app:open-pdf',
      'app.onOpenProject': 'app:open-project',
      'app.onMenuAction': 'menu',
      'updater.onStatus': 'updater:status',
      'window.onMaximizedChange': 'window:maximized',
    });
  });
});
