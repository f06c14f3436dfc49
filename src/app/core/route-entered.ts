import { createContext, useContext } from 'react';

/** Whether the enclosing route's entrance (its slide in) has ended; true outside the navigator. */
export const RouteEnteredContext = createContext(true);

/**
 * Whether the page has finished sliding in. A page draws what a user reads first while it slides
 * and leaves its heavier parts (a list below the fold, a carousel) until it stands, so the slide's
 * frames are not held up by them.
 */
export function useRouteEntered(): boolean {
  return useContext(RouteEnteredContext);
}
