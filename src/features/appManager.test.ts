/*
 * Checks that the AppManager getters read package information from the installed platform and turn
 * missing data into null or empty text. Each test changes what the node platform reports through
 * `current()`, then awaits the getters.
 */
import { useNodePlatform } from '../../test/nodePlatform';
import { AppManager } from './appManager';

describe('AppManager', () => {
  const current = useNodePlatform('android');

  it('gives the version name and build number of the package', async () => {
    current().packageInfo.info = {
      appName: 'Velmora App',
      packageName: 'com.velmora.app',
      version: '2.4.1',
      buildNumber: '57',
    };
    expect(await AppManager.version).toBe('2.4.1');
    expect(await AppManager.buildNumber).toBe('57');
  });

  it('asks the platform on every call', async () => {
    // Nothing has been set yet, so this is the node platform's own default version.
    expect(await AppManager.version).toBe('1.0.0');
    // Only the version changes; a value cached by the first read would still give 1.0.0 below.
    current().packageInfo.info = { ...(await AppManager.appInfo)!, version: '1.0.1' };
    expect(await AppManager.version).toBe('1.0.1');
  });

  it('never fails: no information gives null and empty texts', async () => {
    // `appInfo` resolves to null here, and the `?? ''` in the two text getters does the rest.
    current().packageInfo.info = new Error('package manager died');
    expect(await AppManager.appInfo).toBeNull();
    expect(await AppManager.version).toBe('');
    expect(await AppManager.buildNumber).toBe('');
  });

  it('gives empty texts for fields without a value', async () => {
    current().packageInfo.info = {
      appName: 'Velmora App',
      packageName: 'com.velmora.app',
      version: null,
      buildNumber: null,
    };
    expect(await AppManager.version).toBe('');
    expect(await AppManager.buildNumber).toBe('');
  });
});
