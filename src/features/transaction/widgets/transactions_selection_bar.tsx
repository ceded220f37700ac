/*
 * Holds two pieces of interface for acting on selected rows: a bar that shows the count and passes
 * taps to its callbacks, and a modal sheet that asks for one category name. Neither changes data
 * or keeps state: the bar draws from its props, and the sheet hands its answer back through a
 * promise. They do not call each other, so joining the Recategorize tap to the sheet is left to
 * the code that uses them.
 */
import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import Close from '@mui/icons-material/Close';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { Navigator, showModalBottomSheet, useBuildContext } from '../../../toolkit';
import type { BuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';
import { SheetHandle } from '../../../shared/widgets/sheet_handle';

/** The bar that replaces the page's app bar while rows are selected: cancel, the count, the two actions. */
export function SelectionAppBar(props: {
  count: number;
  onCancel: () => void;
  onRecategorize: () => void;
  onDelete: () => void;
}): ReactNode {
  const context = useBuildContext();
  const ink = BudgetColors.textColor(context);
  // At a count of 0 both actions are disabled and Cancel still works, so the user can leave. The
  // span around each action gives its tooltip an element that still receives pointer events while
  // the button inside is disabled.
  const enabled = props.count > 0;
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: BudgetColors.bgColor(context), color: ink }}>
      <Toolbar sx={{ gap: 1 }}>
        <Tooltip title="Cancel">
          <IconButton aria-label="Cancel" edge="start" onClick={props.onCancel} sx={{ color: ink }}>
            <Close />
          </IconButton>
        </Tooltip>
        <Typography component="h1" variant="titleLarge" sx={{ flex: 1, color: ink, fontWeight: 600 }}>
          {`${props.count} selected`}
        </Typography>
        <Tooltip title="Recategorize">
          <span>
            <IconButton
              aria-label="Recategorize"
              disabled={!enabled}
              onClick={props.onRecategorize}
              sx={{ color: ink }}
            >
              <LocalOfferOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Tooltip title="Delete">
          <span>
            <IconButton aria-label="Delete" disabled={!enabled} onClick={props.onDelete} sx={{ color: ink }}>
              <DeleteOutlined />
            </IconButton>
          </span>
        </Tooltip>
        <Box sx={{ width: 8 }} />
      </Toolbar>
    </AppBar>
  );
}

/**
 * The category sheet: "Choose a category" over one row per name, in the order given. Resolves with
 * the tapped name, or with nothing when the sheet is closed any other way.
 */
export async function showCategorySheet(
  context: BuildContext,
  names: readonly string[],
): Promise<string | null> {
  // Waits until the sheet closes; a tapped row passes its name to `pop`, which becomes the value
  // here.
  const picked = await showModalBottomSheet<string>(context, {
    isScrollControlled: true,
    // Rows close the sheet through its own context, not the outer one. Their keys include the
    // index, so a name that occurs twice still gets two distinct keys, such as 0-Food and 3-Food.
    builder: (sheet) => (
      <Box
        role="dialog"
        aria-label="Choose a category"
        sx={{
          bgcolor: sheet.theme.palette.background.paper,
          borderRadius: '20px 20px 0 0',
          maxHeight: '80vh',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <SheetHandle />
        <Typography
          component="h2"
          sx={{ px: 2.5, pb: 1, fontWeight: 700, fontSize: 18, color: BudgetColors.textColor(sheet) }}
        >
          Choose a category
        </Typography>
        <List sx={{ overflowY: 'auto', pb: 2 }}>
          {names.map((name, i) => (
            <ListItemButton
              key={`${i}-${name}`}
              onClick={() => Navigator.of(sheet).pop(name)}
              sx={{ px: 2.5 }}
            >
              <ListItemText primary={name} />
            </ListItemButton>
          ))}
        </List>
      </Box>
    ),
  });
  // Only a missing value becomes null; an empty name that was tapped would come back as an empty
  // string.
  return picked ?? null;
}
