import { createContext, useContext, useEffect } from 'react';

/** Lets a page of the tab pager ask to be kept when another tab is shown. */
export const KeepAliveContext = createContext<() => void>(() => {});

/** Called by a tab page that wants to survive tab switches for the life of the shell. */
export function useKeepAlive(): void {
  const requestKeepAlive = useContext(KeepAliveContext);
  useEffect(() => requestKeepAlive(), [requestKeepAlive]);
}
