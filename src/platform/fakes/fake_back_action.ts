import type { BackAction, BackListener } from '../back_action';
import type { StandInModel } from './modelled_library';

/** The code this fake follows. */
export const fakeBackActionModel: StandInModel = {
  standIn: 'src/platform/fakes/fake_back_action.ts',
  models: [
    {
      library: 'React Native BackHandler',
      package: 'react-native',
      version: '0.85.3',
      follows: [{ file: 'Libraries/Utilities/BackHandler.android.js', method: 'addEventListener' }],
    },
  ],
};

/**
 * Runs the listeners as React Native's BackHandler does: the last added
 * first, until one returns true; a listener added twice counts once.
 * React Navigation's own listener is not among them: `press` says whether
 * the app's listeners took the action, and what happens when they didn't is
 * the caller's to play.
 */
export class FakeBackAction implements BackAction {
  private readonly listeners: BackListener[] = [];

  subscribe(listener: BackListener): () => void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index !== -1) this.listeners.splice(index, 1);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  /** The back action; true when one of the listeners took it. */
  press(): boolean {
    for (let index = this.listeners.length - 1; index >= 0; index--) {
      if (this.listeners[index]?.()) return true;
    }
    return false;
  }
}
