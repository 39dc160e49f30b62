// The help pictures of the tuner's top bar and strings, and of the reference frequency setting.
import Box from '@mui/material/Box';
import { headstockPicture } from '../music/catalog.ts';
import { brandBlue } from '../shared/brand.ts';
import type { Notation } from '../music/notes.ts';
import type { SharedMessages } from '../l10n/types.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { NoteLabel, PictureFrame } from './help-picture-frame.tsx';

/**
 * These numbers are handed to MaterialIcon as code points. They all lie in Unicode's private use
 * area, so they have a picture only in an icon font that defines them, and in an ordinary text
 * font they mean nothing.
 */
const menuIcon = 0xe5d2;
const settingsIcon = 0xe8b8;
const dropDownIcon = 0xe5c5;
const automaticOnIcon = 0xf03a;
const resetIcon = 0xe523;
const minusIcon = 0xe15b;
const plusIcon = 0xe145;

// Lengths in em of the icon's own font size, which is what scales the font's glyphs.
const icon = (size: number) => ({ fontSize: `${size}em`, width: '1em', height: '1em' });

// A mandolin in standard tuning, strings lowest first, its G course picked out.
const standardStrings = [55, 55, 62, 62, 69, 69, 76, 76];
/**
 * Compared by value with each entry of standardStrings, where 55 stands twice, so both circles of
 * the course light up together. A number that is not in the list would light none.
 */
const pickedMidi = 55;

/**
 * Every length is in em, so the circle grows and shrinks with the font size it inherits. The
 * larger label size sits on an inner box on purpose: set on the circle itself, it would also scale
 * the diameter, from 4.4em to 4.4 × 1.6 = 7.04em of the surrounding size.
 */
function StringCircle({ midi, picked, notation, shared }: { midi: number; picked: boolean; notation: Notation; shared: SharedMessages }) {
  return (
    <Box
      sx={{
        width: '4.4em',
        height: '4.4em',
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: picked ? brandBlue : 'background.paper',
        color: picked ? '#fff' : 'text.primary',
      }}
    >
      <Box sx={{ fontSize: '1.6em' }}>
        <NoteLabel midi={midi} notation={notation} shared={shared} />
      </Box>
    </Box>
  );
}

/** The top bar with the automatic detection on, over the strings with one course picked. */
export function StringsPicture() {
  const { shared, instruments, locale } = useLocalizations();
  const settings = useAppSettings();
  // The notation depends on the language code as well as on the settings, and the same value goes
  // to all eight circles, so their labels cannot disagree with each other.
  const notation = settings.notation(locale.languageCode);
  const leftHanded = settings.isLeftHandMode();
  const half = standardStrings.length / 2;
  // The first half is turned round because a column is filled from the top: [55, 55, 62, 62]
  // becomes [62, 62, 55, 55], which puts the lowest strings at the bottom left. The other half
  // stays [69, 69, 76, 76], with the highest at the bottom right. The slice makes a copy first, as
  // reverse works in place and would otherwise reorder the shared constant on each render.
  const lower = standardStrings.slice(0, half).reverse();
  const upper = standardStrings.slice(half);
  // Left-hand mode swaps whole columns and leaves the order inside them alone. The same flag goes
  // to headstockPicture below, so the circles and the image have to change sides together.
  const [left, right] = leftHanded ? [upper, lower] : [lower, upper];
  // The picked number is passed along with the strings, so the image is chosen for the same course
  // that the circles highlight. The result is used as a path relative to the app's base URL.
  const headstock = headstockPicture(
    { key: '', displayName: '', instrument: { key: 'mandolin', displayName: '' }, strings: standardStrings },
    pickedMidi,
    leftHanded,
  );
  // The index serves as key because the numbers repeat within a column. Four circles of 4.4em take
  // 17.6em of the 20em row, and space-between shares the remaining 2.4em as three gaps of 0.8em.
  const column = (midis: number[]) => (
    <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', height: '100%' }}>
      {midis.map((midi, i) => (
        <StringCircle key={i} midi={midi} picked={midi === pickedMidi} notation={notation} shared={shared} />
      ))}
    </Box>
  );
  // The parts have to fit the frame's 28em: the bar takes 6em, the margin 1em and the strings
  // 20em, 27em in all. The two names in the bar are cut with an ellipsis, which needs minWidth 0
  // on the boxes around them, since a flex item otherwise refuses to become narrower than its
  // text.
  return (
    <PictureFrame heightEm={28}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '1em', height: '6em', px: '1.2em' }}>
        <MaterialIcon codePoint={menuIcon} style={icon(2.4)} />
        <Box
          sx={{
            minWidth: 0,
            display: 'flex',
            alignItems: 'center',
            gap: '0.4em',
            bgcolor: brandBlue,
            color: '#fff',
            borderRadius: '0.8em',
            px: '1em',
            py: '0.4em',
          }}
        >
          <Box sx={{ minWidth: 0, lineHeight: 1.2 }}>
            <Box sx={{ fontSize: '1.6em', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {instruments.mandolinName}
            </Box>
            <Box sx={{ fontSize: '1.2em', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {instruments.tuningStandard}
            </Box>
          </Box>
          <MaterialIcon codePoint={dropDownIcon} style={icon(2)} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <MaterialIcon codePoint={settingsIcon} style={icon(2.4)} />
        <Box sx={{ color: brandBlue, display: 'flex', borderRadius: '50%', outline: '0.15em solid', outlineOffset: '0.4em' }}>
          <MaterialIcon codePoint={automaticOnIcon} style={icon(2.4)} />
        </Box>
      </Box>
      {/* The strings keep their sides in every language, as the headstock does. */}
      <Box style={{ direction: 'ltr' }} sx={{ display: 'flex', justifyContent: 'center', gap: '1.4em', height: '20em', mt: '1em' }}>
        {column(left)}
        <Box
          component="img"
          src={import.meta.env.BASE_URL + headstock}
          alt=""
          draggable={false}
          sx={{ height: '100%', width: 'auto', display: 'block' }}
        />
        {column(right)}
      </Box>
    </PictureFrame>
  );
}

/** The reference frequency setting at the standard 440 Hz, with its slider and steps. */
export function ReferencePicture() {
  const { shared, locale } = useLocalizations();
  // The number is formatted with the full locale tag, so its digits follow the user's locale, and
  // then goes to frequencyHz as finished text.
  const standard = new Intl.NumberFormat(locale.tag, { useGrouping: false }).format(440);
  // Where 440 stands between the slider's ends.
  const at = `${((440 - 415) / (466 - 415)) * 100}%`;
  // With 440 at (25 / 51) × 100, about 49.02% of the track, the filled part stops 0.7em before
  // that point and the pale part starts 0.7em after it. The 0.4em thumb is centred on the point by
  // its 0.2em shift, which leaves 0.5em free on either side. Changing one of these offsets means
  // changing the others.
  return (
    <PictureFrame heightEm={11} sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: '1em', px: '1.6em' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '1em' }}>
        <Box sx={{ flex: 1, minWidth: 0, fontSize: '1.6em' }}>{shared.referenceFrequency}</Box>
        <MaterialIcon codePoint={resetIcon} style={{ ...icon(2), opacity: 0.38 }} />
        <Box sx={{ fontSize: '1.6em', whiteSpace: 'nowrap', unicodeBidi: 'isolate' }}>{shared.frequencyHz(standard)}</Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '1.2em', color: 'text.secondary' }}>
        <MaterialIcon codePoint={minusIcon} style={icon(2.2)} />
        {/* Drawn from the start side, as the slider is in a right-to-left layout. */}
        <Box sx={{ position: 'relative', flex: 1, height: '1.8em' }}>
          <Box
            sx={{
              position: 'absolute',
              insetInlineStart: 0,
              top: 0,
              bottom: 0,
              width: `calc(${at} - 0.7em)`,
              bgcolor: 'primary.main',
              borderRadius: '0.9em',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              insetInlineEnd: 0,
              top: 0,
              bottom: 0,
              width: `calc(100% - ${at} - 0.7em)`,
              bgcolor: 'primary.main',
              opacity: 0.28,
              borderRadius: '0.9em',
            }}
          />
          <Box
            sx={{
              position: 'absolute',
              insetInlineStart: `calc(${at} - 0.2em)`,
              top: '-1.1em',
              bottom: '-1.1em',
              width: '0.4em',
              bgcolor: 'primary.main',
              borderRadius: '0.2em',
            }}
          />
        </Box>
        <MaterialIcon codePoint={plusIcon} style={icon(2.2)} />
      </Box>
    </PictureFrame>
  );
}
