/*
 * Feeds shellPlatform hand-made window objects and checks the name it derives: a custom platform
 * wins over a bridge, and a webkit object counts as iOS only with its bridge handler.
 */
import { shellPlatform } from './platform-info';

describe('shellPlatform', () => {
  it.each([
    ['a plain browser', {}, 'web'],
    ["Android's bridge", { androidBridge: {} }, 'android'],
    ["iOS's message handler", { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
    ['a custom platform, over a bridge', { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} }, 'electron'],
  ])('%s is %j', (_, win, platform) => {
    expect(shellPlatform(win as unknown as Window)).toBe(platform);
  });
});
