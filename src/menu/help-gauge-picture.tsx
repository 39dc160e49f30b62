// The tuner's gauge as the help pictures show it: an A4 read in tune, flat or sharp.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { brandBlue } from '../shared/brand.ts';
import { useAppSettings } from '../ui/app-settings-context.tsx';
import { useLocalizations } from '../ui/localizations.tsx';
import { MaterialIcon } from '../ui/material-icon.tsx';
import { frequencyOff, NoteLabel, PictureFrame, signedCents } from './help-picture-frame.tsx';

/**
 * Draws a static gauge as SVG with live text under it, all derived from one number, the deviation
 * in cents. The deviation becomes an angle through `angleOf`, and `point` turns angles into
 * coordinates for the arcs, ticks, labels and needle. A second, straight scale maps the same
 * number linearly for the middle ±10 cents. The note name, cents figure, frequency and instruction
 * are ordinary HTML laid over the lower edge of the drawing. Nothing here keeps state: colours,
 * words and notation come from the theme, settings and localization hooks on each render.
 */
const checkIcon = 0xe156;
/**
 * A MIDI note number, handed to `NoteLabel`; `frequencyOff` has its own 440 Hz base, so the two
 * must change together.
 */
const a4 = 69;

// The drawing's own units: the arc's centre and radius in a 300 wide box.
const cx = 150;
/**
 * The arc ends at this height, since 180° and 360° lie level with the centre. The 160 high view
 * box leaves 10 units below for the round caps and the lower half of the ±100 labels.
 */
const cy = 150;
/**
 * Labels sit 17 units further out, at 135, so the ±100 ones are centred 15 units from the box's
 * sides.
 */
const radius = 118;

/** Angle in degrees, 0° pointing right and growing clockwise: −100 c at 180°, +100 c at 360°. */
const angleOf = (cents: number) => 270 + (Math.max(-100, Math.min(100, cents)) * 180) / 200;

/**
 * SVG's y axis points down, which is why growing degrees run clockwise and 270° is the top:
 * `point(118, 270)` gives about (150, 32).
 */
function point(r: number, degrees: number): [number, number] {
  const rad = (degrees * Math.PI) / 180;
  return [cx + r * Math.cos(rad), cy + r * Math.sin(rad)];
}

/**
 * Traces the outer edge clockwise, steps in to the inner radius and returns anticlockwise, hence
 * the sweep flags 1 and 0. The large-arc flag is fixed at 0, so `from` must be below `to` and the
 * span at most 180°. The band drawn here runs from 261° to 279°.
 */
function sector(inner: number, outer: number, from: number, to: number): string {
  const [ax, ay] = point(outer, from);
  const [bx, by] = point(outer, to);
  const [cx2, cy2] = point(inner, to);
  const [dx, dy] = point(inner, from);
  return `M ${ax} ${ay} A ${outer} ${outer} 0 0 1 ${bx} ${by} L ${cx2} ${cy2} A ${inner} ${inner} 0 0 0 ${dx} ${dy} Z`;
}

interface GaugePictureProps {
  /** How far the pictured A4 is from its target. */
  cents: number;
  /** The cents figure stands out: the page about them. */
  stressCents?: boolean;
}

/** The gauge reading an A4 `cents` off, with the scale, note, figure and instruction in the user's language. */
export function GaugePicture({ cents, stressCents = false }: GaugePictureProps) {
  const { shared, locale } = useLocalizations();
  const settings = useAppSettings();
  // SVG attributes need real colour values, so they are read from the theme here; palette keys
  // such as `primary.main` work only inside `sx`.
  const theme = useTheme();
  const notation = settings.notation(locale.languageCode);
  // The bound is strict: 9.6 is in tune although its figure rounds to +10, while exactly 10 is
  // not, with the needle on the band's edge.
  const tuned = Math.abs(cents) < 10;
  const text = theme.palette.text.primary;
  // Tuned, the reading and the needle turn the theme's blue, as on the tuner.
  const reading = tuned ? theme.palette.primary.main : text;
  // Negative labels get their minus from this format; it writes no plus, so the label code puts
  // one in front.
  const scaleFormat = new Intl.NumberFormat(locale.tag, { maximumFractionDigits: 2, useGrouping: false });
  // The sign matters only once the reading is out of tune. At −25 the needle stands at 247.5°, the
  // frequency reads 433.7 and the text asks to tune higher.
  const instruction = tuned ? shared.statusTuned : cents < 0 ? shared.statusTuneHigher : shared.statusTuneLower;
  // Only the marks are clamped. A value of 150 would put the needle at +100 while the figure and
  // frequency still showed the full 150 cents.
  const needle = angleOf(cents);
  const [n0x, n0y] = point(0.64 * radius, needle);
  const [n1x, n1y] = point(1.02 * radius, needle);
  const fineLeft = cx - 0.46 * radius;
  const fineWidth = 0.92 * radius;
  const fineY = cy - 0.12 * radius;
  // Shifts −10…+10 to 0…1 along the line: 5 cents lands at three quarters, x ≈ 177, and −25 stops
  // at the left end, x ≈ 96.
  const fineMark = fineLeft + ((Math.max(-10, Math.min(10, cents)) + 10) / 20) * fineWidth;

  // The 300 units span about 30 em, so the drawing is some 16 em tall and starts at 0.6 em. The
  // text block at 15.4 em therefore overlaps its empty bottom strip; changing the view box or
  // either offset means checking the other.
  return (
    <PictureFrame heightEm={24}>
      <svg viewBox="0 0 300 160" width="100%" style={{ position: 'absolute', left: 0, top: '0.6em', display: 'block' }}>
        <path d={sector(0.64 * radius, radius + 4, angleOf(-10), angleOf(10))} fill={brandBlue} fillOpacity={0.22} />
        <path
          d={`M ${point(radius, 180).join(' ')} A ${radius} ${radius} 0 0 1 ${point(radius, 360).join(' ')}`}
          fill="none"
          stroke={text}
          strokeOpacity={0.14}
          strokeWidth={8}
          strokeLinecap="round"
        />
        <path
          d={`M ${point(radius, angleOf(-10)).join(' ')} A ${radius} ${radius} 0 0 1 ${point(radius, angleOf(10)).join(' ')}`}
          fill="none"
          stroke={brandBlue}
          strokeWidth={8}
        />
        <g stroke={text} strokeOpacity={0.45} strokeWidth={1.5}>
          {Array.from({ length: 21 }, (_, i) => {
            // Ticks stand 10 cents apart; the even ones fall on multiples of 20, where the labels
            // are, and are longer.
            const angle = angleOf(-100 + 10 * i);
            const [x1, y1] = point(radius - 6, angle);
            const [x2, y2] = point(radius - (i % 2 === 0 ? 14 : 11), angle);
            return <line key={i} x1={x1} y1={y1} x2={x2} y2={y2} />;
          })}
        </g>
        <g fill={theme.palette.text.secondary} fontSize={11} textAnchor="middle" dominantBaseline="central">
          {Array.from({ length: 11 }, (_, i) => {
            const value = -100 + 20 * i;
            // The top of the scale carries no label, only its tick.
            if (value === 0) return null;
            const [x, y] = point(radius + 17, angleOf(value));
            const label = scaleFormat.format(value);
            return (
              <text key={value} x={x} y={y} direction="ltr">
                {value > 0 ? '+' + label : label}
              </text>
            );
          })}
        </g>
        {/* The fine scale inside the arc: ±10 c, its mark where the reading is. */}
        <g stroke={text} strokeOpacity={0.45} strokeWidth={1}>
          <line x1={fineLeft} x2={fineLeft + fineWidth} y1={fineY} y2={fineY} />
          {Array.from({ length: 11 }, (_, i) => {
            // Marks are 2 cents apart, with longer ones at −10, 0 and +10. Subtracting from
            // `fineY` makes them rise from the line.
            const x = fineLeft + (i / 10) * fineWidth;
            return <line key={i} x1={x} x2={x} y1={fineY} y2={fineY - (i % 5 === 0 ? 8 : 5)} />;
          })}
        </g>
        <rect x={fineMark - 2} y={fineY - 14} width={4} height={16} rx={2} fill={reading} />
        <g fill={theme.palette.text.secondary} fontSize={13} textAnchor="middle" dominantBaseline="central">
          <text x={fineLeft - 9} y={fineY - 4}>
            ♭
          </text>
          <text x={fineLeft + fineWidth + 9} y={fineY - 4}>
            ♯
          </text>
        </g>
        <line x1={n0x} y1={n0y} x2={n1x} y2={n1y} stroke={reading} strokeWidth={9} strokeLinecap="round" />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          top: '15.4em',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          px: '1em',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'baseline', gap: '0.8em', lineHeight: 1 }}>
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
            <Box sx={{ fontSize: '3.6em', fontWeight: 600, color: reading }}>
              <NoteLabel midi={a4} notation={notation} shared={shared} />
            </Box>
            <Box sx={{ fontSize: '1.2em', mt: '0.2em' }}>{frequencyOff(0)}</Box>
          </Box>
          <Box
            data-testid="help-picture-cents"
            sx={{
              fontSize: '3em',
              fontWeight: 600,
              whiteSpace: 'nowrap',
              unicodeBidi: 'isolate',
              color: reading,
              ...(stressCents && { outline: `0.06em solid ${brandBlue}`, outlineOffset: '0.12em', borderRadius: '0.2em' }),
            }}
          >
            {shared.centsFigure(signedCents(cents, locale.tag))}
          </Box>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', columnGap: '0.8em', mt: '0.5em' }}>
          <Box sx={{ fontSize: '1.4em', fontWeight: 600, whiteSpace: 'nowrap', unicodeBidi: 'isolate' }}>
            {shared.frequencyHz(frequencyOff(cents))}
          </Box>
          <Box
            sx={{
              fontSize: '1.4em',
              fontWeight: 500,
              display: 'flex',
              alignItems: 'center',
              gap: '0.2em',
              ...(tuned && { bgcolor: 'primary.main', color: 'primary.contrastText', borderRadius: '1em', px: '0.6em' }),
            }}
          >
            {tuned && <MaterialIcon codePoint={checkIcon} style={{ fontSize: '1em', width: '1em', height: '1em' }} />}
            {instruction}
          </Box>
        </Box>
      </Box>
    </PictureFrame>
  );
}
