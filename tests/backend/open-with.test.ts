import { describe, expect, it } from 'vitest';
import { createAppState } from '../../backend/app-state';
import { dispatchOpenTarget, openWithTargetFromArgv, pdfPathFromArgv, projectPathFromArgv } from '../../backend/open-with';
import type { AppWindow } from '../../backend/window/app-window';

const existing = new Set(['/jobs/a.qtdb', '/jobs/Plan.PDF', '/jobs/b.pdf', '/jobs/flag.pdf', '/jobs/x.pdf.bak']);
const exists = (p: string) => existing.has(p);

describe('what a launch asks to open', () => {
  it.each([
    [['/usr/bin/varnoke', '--no-sandbox'], null],
    [['--log=/jobs/flag.pdf'], null],
    [['/jobs/Plan.PDF'], { kind: 'pdf', path: '/jobs/Plan.PDF' }],
    [['/jobs/x.pdf.bak'], null],
    [['  /jobs/a.qtdb  '], { kind: 'project', path: '/jobs/a.qtdb' }],
    [['/jobs/missing.qtdb', '/jobs/b.pdf'], { kind: 'pdf', path: '/jobs/b.pdf' }],
    [['/jobs/b.pdf', '/jobs/a.qtdb'], { kind: 'pdf', path: '/jobs/b.pdf' }],
    [[42, null, '/jobs/a.qtdb'], { kind: 'project', path: '/jobs/a.qtdb' }],
  ])('%j opens %j', (argv, expected) => {
    expect(openWithTargetFromArgv(argv, { exists })).toEqual(expected);
  });

  it('restricts the scan to one kind, and answers nothing for a non-list', () => {
    expect(pdfPathFromArgv(['/jobs/a.qtdb', '/jobs/b.pdf'], { exists })).toBe('/jobs/b.pdf');
    expect(projectPathFromArgv(['/jobs/b.pdf'], { exists })).toBeNull();
    expect(openWithTargetFromArgv('not a list' as unknown)).toBeNull();
    expect(openWithTargetFromArgv(['/jobs/a.qtdb'], { exists: () => { throw new Error('EIO'); } })).toBeNull();
  });
});

describe('dispatchOpenTarget', () => {
  const liveWindow = { isDestroyed: () => false } as AppWindow;

  it('parks until the interface listens, keeping only the latest target', () => {
    const state = createAppState(false);
    const sent: Array<[string, string]> = [];
    const send = (ch: string, p: string) => sent.push([ch, p]) > 0;
    state.mainWindow = liveWindow;
    dispatchOpenTarget(state, { kind: 'project', path: '/jobs/a.qtdb' }, send);
    dispatchOpenTarget(state, { kind: 'pdf', path: '/jobs/b.pdf' }, send);
    dispatchOpenTarget(state, null, send);
    expect(sent).toEqual([]);
    expect(state.pendingOpenTarget).toEqual({ kind: 'pdf', path: '/jobs/b.pdf' });
    state.rendererReady = true;
    dispatchOpenTarget(state, state.pendingOpenTarget, send);
    expect(sent).toEqual([['app:open-pdf', '/jobs/b.pdf']]);
    expect(state.pendingOpenTarget).toBeNull();
  });

  it('never sends a project on the drawing event, and loses a target whose send fails', () => {
    const state = createAppState(false);
    state.mainWindow = liveWindow;
    state.rendererReady = true;
    const sent: string[] = [];
    dispatchOpenTarget(state, { kind: 'project', path: '/jobs/a.qtdb' }, (ch) => sent.push(ch) > 0);
    expect(sent).toEqual(['app:open-project']);
    dispatchOpenTarget(state, { kind: 'pdf', path: '/jobs/b.pdf' }, () => { throw new Error('gone'); });
    expect(state.pendingOpenTarget).toBeNull();
  });

  it('waits while there is no window or it has been destroyed', () => {
    const state = createAppState(false);
    state.rendererReady = true;
    state.mainWindow = { isDestroyed: () => true } as AppWindow;
    dispatchOpenTarget(state, { kind: 'pdf', path: '/jobs/b.pdf' }, () => true);
    expect(state.pendingOpenTarget).toEqual({ kind: 'pdf', path: '/jobs/b.pdf' });
  });
});
