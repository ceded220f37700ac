// The bottom sheet that names a budget group and picks its icon and colour.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import {
  ControlledTextField,
  Navigator,
  TextEditingController,
  showModalBottomSheet,
  useBuildContext,
} from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { NEW_RECORD_COLOR, NEW_RECORD_ICON } from '../../../core/constants/budget_presets';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { cssColor } from '../../../core/utils/color';
import type { BudgetGroup } from '../../../data/models/budget_group';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';
import { IconColorPicker } from '../widgets/icon_color_picker';
import { ACCENT, type GroupDraft } from './budget_page_parts';

/** Opens the group editor (empty for a new group); settles with the draft, or undefined when closed. */
export function showGroupEditor(
  context: BuildContext,
  group: BudgetGroup | null = null,
): Promise<GroupDraft | undefined> {
  // The sheet's promise goes straight back to the caller, so addGroupTo and editGroup wait here
  // until the sheet closes: a save gives them a draft, closing without one gives undefined.
  return showModalBottomSheet<GroupDraft>(context, {
    isScrollControlled: true,
    // The builder's context belongs to the opened sheet. It is passed down because save pops
    // through it, which is what delivers the draft to the promise above.
    builder: (sheet) => <GroupEditorSheet context={sheet} group={group} />,
  });
}

function GroupEditorSheet(props: { context: BuildContext; group: BudgetGroup | null }): ReactNode {
  const { group } = props;
  const context = useBuildContext();
  // The controller is built on the first render and kept, so a later change of the group prop
  // would not refill the field. Typing changes the controller itself, and save reads its text at
  // the tap.
  const [name] = useState(() => new TextEditingController(group?.name ?? ''));
  // The preset covers a new group and also an existing group whose icon is null; the colour below
  // follows the same rule. The draft then carries the preset even if the picker is left alone.
  const [icon, setIcon] = useState(group?.icon ?? NEW_RECORD_ICON);
  const [color, setColor] = useState(group?.color ?? NEW_RECORD_COLOR);
  const save = () => {
    // Trimming comes before the check, so "  Housing " is sent as "Housing", while a name of three
    // spaces becomes '' and the sheet stays open with nothing sent.
    const trimmed = name.text.trim();
    if (trimmed === '') return;
    // Nothing is stored here: the draft is handed to whoever opened the sheet, and that caller
    // does the write.
    Navigator.of(props.context).pop({ name: trimmed, icon, color });
  };
  return (
    <Box
      role="dialog"
      aria-label={group === null ? 'New group' : 'Edit group'}
      sx={{
        bgcolor: 'background.paper',
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        px: 2.5,
        pb: 3,
        maxHeight: '90vh',
        overflowY: 'auto',
      }}
    >
      <SheetHandle />
      <Typography
        component="h2"
        sx={{ fontWeight: 700, fontSize: 18, mb: 2, color: BudgetColors.textColor(context) }}
      >
        {group === null ? 'New group' : 'Edit group'}
      </Typography>
      <ControlledTextField
        controller={name}
        placeholder="Group name (e.g. Housing)"
        fullWidth
        variant="filled"
        autoFocus={group === null}
        slotProps={{ htmlInput: { 'aria-label': 'Group name', autoCapitalize: 'words' } }}
        sx={{ mb: 2.5 }}
      />
      <IconColorPicker icon={icon} color={color} onIconChanged={setIcon} onColorChanged={setColor} />
      <Button
        fullWidth
        variant="contained"
        onClick={save}
        sx={{
          mt: 3,
          height: 50,
          borderRadius: '14px',
          textTransform: 'none',
          fontWeight: 700,
          bgcolor: cssColor(ACCENT),
          color: '#FFFFFF',
        }}
      >
        {group === null ? 'Add group' : 'Save'}
      </Button>
    </Box>
  );
}
