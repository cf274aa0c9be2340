/*
 * Checks where the data, log and temporary folders land for a given platform, environment and home
 * folder, all passed in as arguments so that one host can test three systems.
 */
import { describe, expect, it } from 'vitest';
import { resolveUserFolders } from '../../../../backend/services/shared/user-folders';

describe('per-user folders', () => {
  it.each([
    ['linux', { XDG_CONFIG_HOME: '/h/cfg' }, '/h/cfg/Varnoke', '/h/cfg/Varnoke/logs'],
    ['linux', {}, '/h/.config/Varnoke', '/h/.config/Varnoke/logs'],
    ['darwin', {}, '/h/Library/Application Support/Varnoke', '/h/Library/Logs/Varnoke'],
    ['win32', { APPDATA: 'C:\\Users\\e\\AppData\\Roaming' }, 'C:\\Users\\e\\AppData\\Roaming\\Varnoke', 'C:\\Users\\e\\AppData\\Roaming\\Varnoke\\logs'],
  ] as const)('%s %j', (platform, env, data, logs) => {
    // Logs sit inside the data folder on Linux and Windows, but on macOS they go to a separate
    // place under Library.
    const folders = resolveUserFolders(platform, env, '/h', '/t');
    expect(folders.data).toBe(data);
    expect(folders.logs).toBe(logs);
    expect(folders.temp).toBe('/t');
  });

  it('VARNOKE_USER_DATA moves the data and logs folders', () => {
    // The override is taken as it stands, with no application name added to it.
    const folders = resolveUserFolders('linux', { VARNOKE_USER_DATA: '/x/data' }, '/h', '/t');
    expect(folders).toMatchObject({ data: '/x/data', logs: '/x/data/logs' });
  });
});
