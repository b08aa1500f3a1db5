// The fake's tray and notifications: the shell's models, with the clicks a test makes by name.
import { NotificationModel } from '../models/notification-model.js';
import { TrayModel } from '../models/tray-model.js';
import type { Bounds } from '../types.js';

export class FakeTray extends TrayModel {
  popUps = 0;

  constructor(image: string, where: () => Bounds = () => ({ x: 1800, y: 0, width: 24, height: 24 })) {
    super(image, where);
  }
  override popUpMenu(): void {
    this.popUps++;
  }
  click(): void {
    this.fire('click');
  }
  rightClick(): void {
    this.fire('right-click');
  }
}

export class FakeNotification extends NotificationModel {}
