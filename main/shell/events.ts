// Channel names of the events the main process sends to pages, by what they tell. The bridge's
// table is the one place the names are written.
import { EVENTS } from '../../bridge/operations.js';

export const EV = {
  signedOut: EVENTS.onSignedOut,
  navigate: EVENTS.onNavigate,
  toggleRecording: EVENTS.onTrayToggle,
  themeSet: EVENTS.onThemeSet,
  settingsChanged: EVENTS.onSettingsChanged,
  schedulesChanged: EVENTS.onSchedulesChanged,
  selfTest: EVENTS.onSmokeAudioTest,
  notchNudge: EVENTS.onNotchNudge,
  panelRefresh: EVENTS.onPanelRefresh,
  levels: EVENTS.onLevels,
} as const;
