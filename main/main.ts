// Main process entry: start-up only. Filled in by the start-up work.
import type { Platform } from '../platform/types.js';

export function startApp(_platform: Platform): void {}
