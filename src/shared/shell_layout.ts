import { createContext } from 'react';

/**
 * Called on every layout of the shell screen: the entry hides the splash
 * screen on the first, once the shell has been committed and laid out, so no
 * empty frame shows between the two.
 */
export const ShellLayoutContext = createContext<() => void>(() => {});
