import { useEffect } from 'react';
import { useLocalizations } from '../ui/localizations.tsx';
import { useMessageBar } from '../ui/message-bar.tsx';
import { useObservable } from '../ui/use-observable.ts';
import { useAppServices } from './app-services.ts';

/** Long enough to be read whenever the user looks up from the instrument; a tap elsewhere keeps it. */
const updateNoticeMs = 60 * 60 * 1000;

/** Says so in the message bar once a new release waits, with "Reload" to take it up. */
export function UpdateReadyNotice() {
  const { appUpdate } = useAppServices();
  const ready = useObservable(appUpdate.ready);
  const bar = useMessageBar();
  const { shared, ui } = useLocalizations();
  useEffect(() => {
    if (ready) bar.show(shared.newVersionReady, updateNoticeMs, { label: ui.reload, run: appUpdate.reload });
  }, [ready, bar, shared, ui, appUpdate]);
  return null;
}
