import { describe, expect, it } from 'vitest';
import { BRIDGE_GROUPS, BRIDGE_MEMBERS } from '../../../backend/bridge/contract';

describe('bridge contract', () => {
  it('has 13 groups in order and 179 members: 163 requests, 8 notices, 7 subscriptions, 1 local', () => {
    expect(BRIDGE_GROUPS).toEqual(['pdf', 'cache', 'pdfium', 'ocr', 'feedback', 'ai', 'db', 'export', 'file', 'app', 'updater', 'costIndex', 'window']);
    expect(BRIDGE_MEMBERS).toHaveLength(179);
    const kinds = BRIDGE_MEMBERS.reduce<Record<string, number>>((n, m) => ({ ...n, [m.kind]: (n[m.kind] ?? 0) + 1 }), {});
    expect(kinds).toEqual({ request: 163, notice: 8, subscription: 7, local: 1 });
    expect(BRIDGE_MEMBERS.filter((m) => m.group === 'db')).toHaveLength(94);
  });

  it.each([
    ['file', 'listCustomSymbols', 'customSymbols:list'],
    ['file', 'saveCustomSymbol', 'customSymbols:save'],
    ['file', 'deleteCustomSymbol', 'customSymbols:delete'],
    ['pdfium', 'getPageDims', 'pdfium:dims'],
    ['app', 'rendererReady', 'app:renderer-ready'],
    ['db', 'setScale', 'db:setScale'],
  ])('sends %s.%s to %s', (group, name, channel) => {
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
