// The help pictures of two lists: the tunings to choose from, and the drawer with its contact row.
import Box from '@mui/material/Box';
import type { InstrumentMessages } from '../l10n/types.ts';
import { assetUrl, menuLogoPath } from '../shared/apps.ts';
import { brandBlue } from '../shared/brand.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { NoteLabel, PictureFrame } from './help-picture-frame.tsx';

/**
 * Draws two still pictures of screens from fixed data, with the words taken from the current
 * localization. Both render inside `PictureFrame`, whose font size scales with the space it gets,
 * so lengths are given in em and shrink or grow together. Choices shown as selected or marked are
 * fixed in the markup: the first entry of the instrument and tuning lists, and the contact row of
 * the drawer. Nothing reacts to input.
 */
const backIcon = 0xe5c4;
// Lengths in em of the icon's own font size, which is what scales the font's glyphs.
const icon = (size: number) => ({ fontSize: `${size}em`, width: '1em', height: '1em' });

/**
 * Order matters: the chips appear in this order and the first is drawn as chosen. The tunings
 * listed below belong to that first instrument, so moving another key to the front would pair it
 * with the wrong tunings.
 */
const pictureInstruments: (keyof InstrumentMessages)[] = [
  'mandolinName',
  'piccoloName',
  'mandolaName',
  'octaveName',
  'mandocelloName',
  'mandobassName',
];

// The first tunings of the mandolin, courses lowest first; the first is the chosen one.
const pictureTunings: { name: keyof InstrumentMessages; courses: number[] }[] = [
  { name: 'tuningStandard', courses: [55, 62, 69, 76] },
  { name: 'tuningGdad', courses: [55, 62, 69, 74] },
];

/**
 * Padding and border are in em of the chip's own 1.4 em font, so 0.8 em at the sides is 1.12 em of
 * the frame. `maxWidth` together with `border-box` keeps a long translated name within the
 * picture, where it wraps instead of widening the row.
 */
function Chip({ text, chosen }: { text: string; chosen: boolean }) {
  return (
    <Box
      sx={{
        fontSize: '1.4em',
        px: '0.8em',
        py: '0.35em',
        borderRadius: '0.5em',
        border: '0.07em solid',
        borderColor: chosen ? brandBlue : 'divider',
        bgcolor: chosen ? brandBlue : 'transparent',
        color: chosen ? '#fff' : 'text.primary',
        maxWidth: '100%',
        boxSizing: 'border-box',
      }}
    >
      {text}
    </Box>
  );
}

/** The tuning selection: the instruments, and the mandolin's tunings with the standard one chosen. */
export function TuningsPicture() {
  // Instrument and tuning names come from `instruments`, while the title and the last chip come
  // from `shared`; that is why the last chip is written apart from the mapped ones.
  const { shared, instruments, locale } = useLocalizations();
  const settings = useAppSettings();
  // The notation depends on the user's settings and the language, so the same MIDI numbers can be
  // spelled differently from one reader to the next.
  const notation = settings.notation(locale.languageCode);
  // Each course is written twice, one label per string: 55, 62, 69, 76 becomes 55, 55, 62, 62, 69,
  // 69, 76, 76. The doubled numbers cannot serve as React keys, so the position does, which is
  // fine for a list that never reorders. The side padding counts inside the frame's 30 em because
  // the frame uses `border-box`. `minWidth: 0` lets the flex items shrink below their text's
  // width; without it the ellipsis would not appear.
  return (
    <PictureFrame heightEm={32} sx={{ px: '1.6em' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '1.4em', height: '5.6em' }}>
        <MaterialIcon codePoint={backIcon} mirrored style={icon(2.4)} />
        <Box sx={{ fontSize: '2em', minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          {shared.selectTuning}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '0.7em', mb: '1em' }}>
        {pictureInstruments.map((key, i) => (
          <Chip key={key} text={instruments[key]} chosen={i === 0} />
        ))}
        <Chip text={shared.otherInstruments} chosen={false} />
      </Box>
      {pictureTunings.map(({ name, courses }, i) => (
        <Box
          key={name}
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '1em',
            py: '0.9em',
            borderTop: i === 0 ? 0 : '0.07em solid',
            borderColor: 'divider',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: '1.6em', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{instruments[name]}</Box>
            <Box sx={{ fontSize: '1.3em', color: 'text.secondary', display: 'flex', flexWrap: 'wrap', columnGap: '0.3em' }}>
              {courses
                .flatMap((midi) => [midi, midi])
                .map((midi, j) => (
                  <NoteLabel key={j} midi={midi} notation={notation} shared={shared} />
                ))}
            </Box>
          </Box>
          <Box
            sx={{
              width: '2em',
              height: '2em',
              flexShrink: 0,
              borderRadius: '50%',
              border: '0.2em solid',
              borderColor: i === 0 ? 'primary.main' : 'text.secondary',
              boxSizing: 'border-box',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {i === 0 && <Box sx={{ width: '0.9em', height: '0.9em', borderRadius: '50%', bgcolor: 'primary.main' }} />}
          </Box>
        </Box>
      ))}
    </PictureFrame>
  );
}

// The drawer's icons, from the web font.
const drawerRows = [
  { codePoint: 0xe896, text: 'moreAppsTitle' },
  { codePoint: 0xe887, text: 'help', mirrored: true },
  { codePoint: 0xe0be, text: 'contactUs' },
] as const;

/** The drawer open over the tuner, its contact row marked. */
export function DrawerPicture() {
  const { shared } = useLocalizations();
  // The frame applies a caller's `sx` after its own, so this grey replaces its default background
  // and stands for the dimmed screen behind the drawer. The panel covers 24 of the 30 em, leaving
  // a fifth of the width visible. It is placed by its inline start and rounded at its inline end,
  // so it changes sides in a right-to-left language.
  return (
    <PictureFrame heightEm={30} sx={{ bgcolor: 'action.disabledBackground' }}>
      <Box
        data-drawer-panel=""
        sx={{
          position: 'absolute',
          insetInlineStart: 0,
          top: 0,
          bottom: 0,
          width: '24em',
          bgcolor: 'background.paper',
          borderStartEndRadius: '1.6em',
          borderEndEndRadius: '1.6em',
          overflow: 'hidden',
        }}
      >
        <Box sx={{ bgcolor: brandBlue, color: '#FFFFFF', px: '1.6em', pt: '2em', pb: '0.8em' }}>
          <Box component="img" src={assetUrl(menuLogoPath)} alt="" sx={{ height: '3.4em', width: 'auto', display: 'block' }} />
          <Box sx={{ fontSize: '1.6em', mt: '0.4em' }}>{shared.learnToPlay}</Box>
        </Box>
        <Box sx={{ px: '1.2em', py: '0.8em' }}>
          {drawerRows.map((row) => {
            // Matched by message key, so the mark follows the contact row if the rows are
            // reordered, but is lost if that key is renamed here or in `drawerRows` alone.
            const marked = row.text === 'contactUs';
            // `undefined` makes React leave `data-marked` out; a plain `false` would be written as
            // the text "false" and still match an attribute selector. The negative offset equals
            // the outline's width, so the ring lies within the row and takes no layout space.
            // `minHeight` lets a label that wraps make its row taller.
            return (
              <Box
                key={row.text}
                data-marked={marked || undefined}
                sx={{
                  display: 'flex',
                  alignItems: 'center',
                  gap: '1.2em',
                  minHeight: '4.6em',
                  px: '1.4em',
                  borderRadius: '2.3em',
                  boxSizing: 'border-box',
                  ...(marked && { outline: '0.2em solid', outlineColor: 'text.primary', outlineOffset: '-0.2em', bgcolor: 'action.hover' }),
                }}
              >
                <Box sx={{ color: 'text.secondary', display: 'flex' }}>
                  <MaterialIcon codePoint={row.codePoint} mirrored={'mirrored' in row} style={icon(2.4)} />
                </Box>
                <Box sx={{ fontSize: '1.5em', fontWeight: 500, minWidth: 0 }}>{shared[row.text]}</Box>
              </Box>
            );
          })}
        </Box>
      </Box>
    </PictureFrame>
  );
}
