import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { Scaffold, useNavigator, useRoute } from '../../toolkit';

/**
 * The page of a part of the app that is not built yet: a back arrow (when there is a page to go back
 * to) and a title, with an optional line of detail.
 */
export function PlaceholderPage(props: {
  title: string;
  detail?: string;
  /** Show the back arrow when there is a page below (default true). */
  automaticallyImplyLeading?: boolean;
  children?: ReactNode;
}): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const canGoBack = props.automaticallyImplyLeading !== false && route !== null && !route.isFirst;
  return (
    <Scaffold
      appBar={
        <AppBar>
          <Toolbar sx={{ position: 'relative' }}>
            {canGoBack && (
              <IconButton
                aria-label="Back"
                edge="start"
                sx={{ position: 'absolute', left: 8 }}
                onClick={() => void navigator.maybePop()}
              >
                <ArrowBack />
              </IconButton>
            )}
            <Typography component="h1" variant="headlineMedium">
              {props.title}
            </Typography>
          </Toolbar>
        </AppBar>
      }
      body={
        <Box sx={{ p: 3, textAlign: 'center' }}>
          <Typography variant="bodyMedium" sx={{ color: 'text.secondary' }}>
            {props.detail ?? 'Coming soon.'}
          </Typography>
          {props.children}
        </Box>
      }
    />
  );
}
