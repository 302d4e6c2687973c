import { createContext, useCallback, useContext } from 'react';

/**
 * The short messages that tell how an action ended when nothing else on the screen would
 * (deleted, sent, refreshed); `InstallReportNotice` shows them, with the install reports, one
 * at a time in the order they came.
 */
export class Notices {
  private readonly listeners = new Set<(text: string) => void>();

  post(text: string): void {
    for (const listener of this.listeners) listener(text);
  }

  /** Calls `listener` with every message posted from now on; returns the unsubscribe. */
  subscribe(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export const NoticesContext = createContext(new Notices());

/** Posts a short message in the user's language. */
export function useNotify(): (text: string) => void {
  const notices = useContext(NoticesContext);
  return useCallback((text: string) => notices.post(text), [notices]);
}
