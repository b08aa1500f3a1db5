// Channel names of the events the main process sends to pages.
export const EV = {
  signedOut: 'signed-out',
  navigate: 'navigate',
  toggleRecording: 'toggle-recording',
  themeSet: 'theme-set',
  settingsChanged: 'settings-changed',
  schedulesChanged: 'schedules-changed',
  selfTest: 'self-test',
  windowRequest: 'window-request',
  notchNudge: 'notch-nudge',
  panelRefresh: 'panel-refresh',
  levels: 'levels',
} as const;
