import { createContext, useContext } from 'react';

/** Whether the tab around a view is the one shown; true outside any tab. */
export const TabShownContext = createContext(true);

export function useTabShown(): boolean {
  return useContext(TabShownContext);
}
