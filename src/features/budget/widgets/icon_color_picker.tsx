import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import Check from '@mui/icons-material/Check';
import { useBuildContext } from '../../../toolkit';
import { BUDGET_PRESET_COLORS, BUDGET_PRESET_ICONS } from '../../../core/constants/budget_presets';
import { ICON_GLYPHS } from '../../../core/constants/icon_glyphs';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor, withOpacity } from '../../../core/utils/color';
import { GlyphIcon } from '../../../shared/widgets/glyph_icon';

/** The glyph names of the font's table by code point, to name the icon chips for assistive technology. */
const GLYPH_NAMES: ReadonlyMap<number, string> = new Map(
  Object.entries(ICON_GLYPHS).map(([name, codePoint]) => [codePoint, name.replace(/_/g, ' ')]),
);

/** The outline of the chosen colour chip. */
const SELECTED_RING = 0xff1b2233;

interface IconColorPickerProps {
  /** The code point of the chosen icon; a value that is no preset highlights no chip. */
  icon: number;
  /** The ARGB value of the chosen colour; compared whole, alpha included. */
  color: number;
  onIconChanged: (icon: number) => void;
  onColorChanged: (color: number) => void;
}

function IconChip(props: { glyph: number; tint: number; selected: boolean; onTap: () => void }): ReactNode {
  const context = useBuildContext();
  const { tint, selected } = props;
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={GLYPH_NAMES.get(props.glyph) ?? 'Icon'}
      onClick={props.onTap}
      sx={{
        width: 48,
        height: 48,
        borderRadius: '12px',
        bgcolor: cssColor(withOpacity(tint, selected ? 0.18 : 0.08)),
        border: selected ? `2px solid ${cssColor(tint)}` : `1px solid ${BudgetColors.borderColor(context)}`,
      }}
    >
      <GlyphIcon codePoint={props.glyph} color={cssColor(tint)} size={22} />
    </ButtonBase>
  );
}

function ColorChip(props: { color: number; selected: boolean; onTap: () => void }): ReactNode {
  const { color, selected } = props;
  return (
    <ButtonBase
      aria-pressed={selected}
      aria-label={`Colour ${cssColor(color)}`}
      onClick={props.onTap}
      sx={{
        width: 40,
        height: 40,
        borderRadius: '50%',
        bgcolor: cssColor(color),
        border: `3px solid ${selected ? cssColor(SELECTED_RING) : 'transparent'}`,
      }}
    >
      {selected && <Check sx={{ color: '#FFFFFF', fontSize: 20 }} />}
    </ButtonBase>
  );
}

/**
 * The preset icons and colours of budget groups, items, goals and funds. It keeps no state: the owner
 * holds the choice, is told of each tap and builds the picker again with the new values. Every icon is
 * drawn in the chosen colour, so the icons preview it.
 */
export function IconColorPicker(props: IconColorPickerProps): ReactNode {
  const context = useBuildContext();
  const heading = (text: string) => (
    <Typography
      variant="titleSmall"
      sx={{ fontWeight: 700, color: BudgetColors.textColor(context), mb: 1.25 }}
    >
      {text}
    </Typography>
  );
  const wrap = { display: 'flex', flexWrap: 'wrap', gap: '10px' } as const;
  return (
    <Box>
      {heading('Icon')}
      <Box role="group" aria-label="Icon" sx={wrap}>
        {BUDGET_PRESET_ICONS.map((glyph) => (
          <IconChip
            key={glyph}
            glyph={glyph}
            tint={props.color}
            selected={glyph === props.icon}
            onTap={() => props.onIconChanged(glyph)}
          />
        ))}
      </Box>
      <Box sx={{ mt: 2.5 }}>{heading('Color')}</Box>
      <Box role="group" aria-label="Color" sx={wrap}>
        {BUDGET_PRESET_COLORS.map((c) => (
          <ColorChip
            key={c}
            color={c}
            selected={c >>> 0 === props.color >>> 0}
            onTap={() => props.onColorChanged(c)}
          />
        ))}
      </Box>
    </Box>
  );
}
