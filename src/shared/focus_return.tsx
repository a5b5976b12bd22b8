// Where focus goes when a dialog or screen closes: back to what had it when
// it opened, else to the app's home target (the shell's selected
// destination), so that a keyboard or screen reader user is never left
// nowhere. In a browser that is the keyboard focus; on the phone TalkBack's
// focus, which the app cannot read, so there it goes to the home target.
import { createContext, useContext, useEffect, useState, type ReactNode, type RefObject } from 'react';
import { AccessibilityInfo, Platform, findNodeHandle } from 'react-native';

/** The place focus returns to when nothing else can take it. */
class FocusHome {
  private target: RefObject<unknown> | null = null;

  element(): unknown {
    return this.target?.current ?? null;
  }

  set(target: RefObject<unknown>): void {
    this.target = target;
  }

  clear(target: RefObject<unknown>): void {
    if (this.target === target) this.target = null;
  }
}

const FocusHomeContext = createContext<FocusHome>(new FocusHome());

/** Holds the home target for everything below it; the root puts it around the app. */
export function FocusHomeProvider({ children }: { children: ReactNode }) {
  const [home] = useState(() => new FocusHome());
  return <FocusHomeContext.Provider value={home}>{children}</FocusHomeContext.Provider>;
}

/** Makes `target` the place focus returns to when nothing else can take it. */
export function useFocusHome(target: RefObject<unknown>): void {
  const home = useContext(FocusHomeContext);
  useEffect(() => {
    home.set(target);
    return () => home.clear(target);
  }, [home, target]);
}

type Focusable = { focus?: () => void; isConnected?: boolean; offsetParent?: unknown };

function activeElement(): Focusable | null {
  const document = (globalThis as { document?: { activeElement?: Focusable | null } }).document;
  return document?.activeElement ?? null;
}

/** Focus is nowhere: on the page's body (or nothing), as after its holder was removed. */
function focusIsLost(): boolean {
  const document = (globalThis as { document?: { activeElement?: unknown; body?: unknown } }).document;
  const active = document?.activeElement;
  return active === null || active === undefined || active === document?.body;
}

function focusInBrowser(element: Focusable | null): boolean {
  // Removed, or not drawn (display: none): it can't take the focus.
  if (element === null || element.isConnected === false || element.offsetParent === null) return false;
  element.focus?.();
  return activeElement() === element;
}

function focusHomeOnPhone(home: FocusHome): void {
  const target = home.element();
  if (target === null || findNodeHandle(target as never) === null) return;
  AccessibilityInfo.sendAccessibilityEvent(target as never, 'focus');
}

/**
 * Gives focus back when the calling dialog or screen closes. Call it before
 * the hook that moves focus into it, so that what had the focus is known.
 */
export function useFocusReturn(): void {
  const home = useContext(FocusHomeContext);
  useEffect(() => {
    const opener = Platform.OS === 'web' ? activeElement() : null;
    return () => {
      if (Platform.OS !== 'web') {
        focusHomeOnPhone(home);
        return;
      }
      // After the frame: what lay under the closed one is drawn again by then.
      requestAnimationFrame(() => {
        if (!focusIsLost()) return;
        if (focusInBrowser(opener)) return;
        focusInBrowser(home.element() as Focusable | null);
      });
    };
  }, [home]);
}
