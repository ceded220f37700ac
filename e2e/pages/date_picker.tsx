// Test-only page: the one date picker in its three modes, each opened by a button the way the app opens
// it (the day in a bottom sheet, the month in a bottom sheet with "Go to today", the range in a dialog);
// what was chosen shows in the status line. `?mode=light|dark` picks the theme; the clock reads
// 20 March 2025, 15:00.
import { createRoot } from 'react-dom/client';
import { useState, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { Navigator, Scaffold, ScaffoldMessenger, showModalBottomSheet, useBuildContext } from '../../src/toolkit';
import { AppThemes } from '../../src/theme/app_themes';
import { setClock } from '../../src/core/utils/clock';
import { formatDayMonthYear, formatShortDay, monthYearLabel } from '../../src/core/utils/local_dates';
import { DatePicker, showDateRangePicker, showDayPickerSheet } from '../../src/shared/widgets/date_picker';

setClock(new Date(2025, 2, 20, 15, 0));

function Pickers(): ReactNode {
  const context = useBuildContext();
  const [status, setStatus] = useState('Nothing chosen');
  const pickDay = async () => {
    const d = await showDayPickerSheet(context, { initialDate: new Date(2025, 2, 14, 9, 41) });
    if (d) setStatus(`Day: ${formatDayMonthYear(d)}`);
  };
  const pickMonth = async () => {
    const m = await showModalBottomSheet<Date | 'today'>(context, {
      builder: (sheet) => (
        <DatePicker
          mode="month"
          initialDate={new Date(2025, 0, 1)}
          onMonthSelected={(first) => Navigator.of(sheet).pop(first)}
          onToday={() => Navigator.of(sheet).pop('today')}
        />
      ),
    });
    if (m) setStatus(m === 'today' ? 'Month: today' : `Month: ${monthYearLabel(m.getFullYear(), m.getMonth() + 1)}`);
  };
  const pickRange = async () => {
    const r = await showDateRangePicker(context, {
      initial: { start: null, end: null },
      firstDate: new Date(2020, 0, 1),
      lastDate: new Date(2025, 2, 20, 15, 0),
      title: 'Select date range',
    });
    if (r) setStatus(`Range: ${formatShortDay(r.start)} – ${formatShortDay(r.end)}`);
  };
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <Typography role="status">{status}</Typography>
      <Button variant="outlined" onClick={() => void pickDay()}>
        Pick a day
      </Button>
      <Button variant="outlined" onClick={() => void pickMonth()}>
        Pick a month
      </Button>
      <Button variant="outlined" onClick={() => void pickRange()}>
        Pick a range
      </Button>
    </Stack>
  );
}

const dark = new URLSearchParams(location.search).get('mode') === 'dark';
createRoot(document.getElementById('root')!).render(
  <MuiThemeProvider theme={dark ? AppThemes.darkTheme : AppThemes.lightTheme}>
    <CssBaseline />
    <ScaffoldMessenger>
      <Navigator home={<Scaffold body={<Pickers />} />} />
    </ScaffoldMessenger>
  </MuiThemeProvider>,
);
