import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { Navigator, useBuildContext } from '../../toolkit';
import { BudgetColors } from '../../core/utils/budget_colors';

/**
 * The flat, transparent bar of a page: a back arrow (or a close cross) at the start, the centred
 * title and an optional action at the end, all in the page's text colour.
 */
export function PageAppBar(props: {
  title: string;
  /** The button at the start: a back arrow (default) or a close cross. */
  leading?: 'back' | 'close';
  /** What the start button does; by default it leaves the page. */
  onLeading?: () => void;
  /** An action at the end of the bar, e.g. a text button. */
  trailing?: ReactNode;
}): ReactNode {
  const context = useBuildContext();
  const ink = BudgetColors.textColor(context);
  const close = props.leading === 'close';
  return (
    <AppBar position="static" elevation={0} sx={{ bgcolor: 'transparent', color: ink }}>
      <Toolbar sx={{ position: 'relative' }}>
        <IconButton
          aria-label={close ? 'Close' : 'Back'}
          edge="start"
          sx={{ position: 'absolute', left: 8, color: ink }}
          onClick={props.onLeading ?? (() => void Navigator.of(context).maybePop())}
        >
          {close ? <Close /> : <ArrowBack />}
        </IconButton>
        <Typography component="h1" variant="titleLarge" sx={{ color: ink }}>
          {props.title}
        </Typography>
        {props.trailing !== undefined && <Box sx={{ position: 'absolute', right: 8 }}>{props.trailing}</Box>}
      </Toolbar>
    </AppBar>
  );
}
