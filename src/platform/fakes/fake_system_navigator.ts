/*
 * Counts the requests to leave the app and does nothing else.
 */
import type { SystemNavigator } from '../system_navigator';

export class FakeSystemNavigator implements SystemNavigator {
  leaveCount = 0;

  leaveApp(): void {
    this.leaveCount += 1;
  }
}
