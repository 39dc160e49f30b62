import { useEffect, useMemo, useRef } from 'react';
import { useLocalizations, type Localizations } from '../ui/localizations.tsx';
import { useMessageBar } from '../ui/message-bar.tsx';
import type { LinkScreen } from './external-links.ts';

function linkTexts(shared: Localizations['shared'], ui: Localizations['ui']): LinkScreen['messages'] {
  return {
    somethingWentWrong: shared.somethingWentWrong,
    copiedToClipboard: ui.copiedToClipboard,
    writeToAddress: ui.writeToAddress,
    copy: ui.copy,
  };
}

/**
 * The calling component as the screen of its outgoing actions: shown while it is mounted, with
 * the app's message bar and the texts of the language current at the moment a bar appears.
 */
export function useLinkScreen(): LinkScreen {
  const messageBar = useMessageBar();
  const { shared, ui } = useLocalizations();
  const mounted = useRef(false);
  const texts = useRef(linkTexts(shared, ui));

  useEffect(() => {
    texts.current = linkTexts(shared, ui);
  }, [shared, ui]);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return useMemo(
    () => ({
      isShown: () => mounted.current,
      messageBar,
      get messages() {
        return texts.current;
      },
    }),
    [messageBar],
  );
}
