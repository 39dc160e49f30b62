import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { AppSettings } from '../shared/app-settings.ts';

export const AppSettingsContext = createContext<AppSettings | null>(null);

/**
 * The app-wide settings; the calling component re-renders on every settings notification, so a
 * control shows its new value right after a change.
 */
export function useAppSettings(): AppSettings {
  const settings = useContext(AppSettingsContext);
  if (!settings) throw new Error('useAppSettings needs an AppSettingsContext provider above it');
  const version = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const listener = () => {
        version.current++;
        onChange();
      };
      settings.addListener(listener);
      return () => settings.removeListener(listener);
    },
    [settings],
  );
  useSyncExternalStore(
    subscribe,
    () => version.current,
    () => version.current,
  );
  return settings;
}
