import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Toolbar from '@mui/material/Toolbar';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import Box from '@mui/material/Box';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Navigator, useBuildContext } from '../../../toolkit';
import { BudgetColors } from '../../../core/utils/budget_colors';

/** The flat bar of the send-and-pay screens: a back arrow, the centred title, the screen's actions. */
export function MomoAppBar(props: { title: string; actions?: ReactNode }): ReactNode {
  const context = useBuildContext();
  const text = BudgetColors.textColor(context);
  return (
    <AppBar position="static" color="transparent" elevation={0}>
      <Toolbar sx={{ gap: 0.5 }}>
        <IconButton aria-label="Back" edge="start" onClick={() => void Navigator.of(context).maybePop()}>
          <ArrowBack sx={{ color: text }} />
        </IconButton>
        <Typography
          component="h1"
          sx={{ flex: 1, textAlign: 'center', fontSize: 20, fontWeight: 600, color: text }}
        >
          {props.title}
        </Typography>
        {/* Keeps the title centred when the screen has no actions of its own. */}
        {props.actions ?? <Box sx={{ width: 40 }} />}
      </Toolbar>
    </AppBar>
  );
}
