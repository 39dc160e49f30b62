import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import type { SharedMessages } from '../l10n/types.ts';
import type { TuningAnalysis } from '../engine/tuning-analysis.ts';
import { useLocalizations } from '../ui/localizations.tsx';
import type { Observable } from '../ui/observable.ts';
import { ReadingAnnouncer } from './reading-announcer.ts';
import { statusText } from './reading-texts.ts';
import { visuallyHidden } from '../ui/visually-hidden.ts';

/** The instruction a reading asks for; none while nothing is heard. */
function announcedInstruction(analysis: TuningAnalysis, shared: SharedMessages): string | undefined {
  if (!analysis.detection.pitched || analysis.detection.pitch === 0 || analysis.status === 'undefined') return undefined;
  return statusText(analysis.status, analysis.detection.pitch, shared);
}

/**
 * A polite live region that speaks the tuner's instruction through `ReadingAnnouncer`. It listens
 * to `analysis` itself and renders only when something is to be spoken, so the readings of every
 * buffer redraw neither this region nor the screen around it.
 */
export function ReadingLiveRegion({ analysis }: { analysis: Observable<TuningAnalysis> }) {
  const { shared } = useLocalizations();
  const [announcement, setAnnouncement] = useState({ text: '', count: 0 });
  const messages = useRef(shared);
  useEffect(() => {
    messages.current = shared;
  }, [shared]);

  useEffect(() => {
    const announcer = new ReadingAnnouncer((text) => setAnnouncement((last) => ({ text, count: last.count + 1 })));
    const unsubscribe = analysis.subscribe(() => announcer.update(announcedInstruction(analysis.value, messages.current)));
    return () => {
      unsubscribe();
      announcer.dispose();
    };
  }, [analysis]);

  // Screen readers speak a live region when its text changes: a repeat of the same instruction
  // alternates a trailing no-break space so that it is spoken again.
  const text = announcement.count % 2 === 0 ? announcement.text : `${announcement.text}\u00a0`;
  return (
    <Box role="status" aria-live="polite" aria-atomic="true" data-testid="reading-announcement" sx={visuallyHidden}>
      {text}
    </Box>
  );
}
