export { FakeNotification, FakeTray } from './fake-tray.js';
export { FakePlatform, type FakePlatformOptions } from './fake-platform.js';
export { FakeWindow, type SentEvent } from './fake-window.js';
