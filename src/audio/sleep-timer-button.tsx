import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import NativeSelect from '@mui/material/NativeSelect';
import { alpha, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useServices } from '../context/app-context';
import { usePlayerActive } from './player-hooks';
import { usePopupRoute } from '../navigation/routing-context';
import { ConfiguredIcon } from '../theme/configured-icon';
import { materialIcon as material } from '../theme/material-icon';
import type { PlayerController } from './player-controller';
import { useRenderProbe } from './render-probe';
import { sleepTimerLabel, useSleepTimer } from './sleep-timer';

export const sleepTimerIcons = {
  idle: material(0xe42f),
  running: material(0xe139),
} as const;

export interface SleepTimerButtonProps {
  readonly controller: PlayerController;
}

/**
 * Pauses playback after a chosen time. Idle, it opens the timer sheet (only while this page's
 * playlist is the one playing); running, it shows the time left and a tap stops it. The timer is
 * the playback's: it goes on when the page is left, and the page shows it again when opened.
 */
export function SleepTimerButton({ controller }: SleepTimerButtonProps) {
  useRenderProbe('sleepTimer');
  const theme = useTheme();
  const active = usePlayerActive(controller);
  const timer = useServices().playback.sleepTimer;
  const state = useSleepTimer(timer);
  // The timer runs for the playback this page shows, or for none this page knows of.
  const running = active && timer.runsFor(controller.playingHandler);
  const { remainingSeconds } = state;
  const sheet = usePopupRoute();
  const start = () => {
    const playback = controller.playingHandler;
    // An "Ok" given while the page turned inactive under the open sheet starts nothing.
    if (playback) timer.start(playback);
  };

  return (
    <>
      <Button
        variant="outlined"
        disabled={!running && !active}
        onClick={running ? () => timer.stop() : sheet.show}
        startIcon={<ConfiguredIcon icon={running ? sleepTimerIcons.running : sleepTimerIcons.idle} size={18} color="currentColor" />}
        sx={{
          borderRadius: '3px',
          borderColor: alpha(theme.palette.primary.main, 0.5),
          textTransform: 'none',
        }}
      >
        {/* The time left reads left to right on a right-to-left page too: "59 min : 59 sec". */}
        {running ? <bdi dir="ltr">{sleepTimerLabel(remainingSeconds)}</bdi> : 'Sleep timer'}
      </Button>
      <Drawer
        anchor="bottom"
        open={sheet.open}
        onClose={sheet.close}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Sleep timer' } }}
      >
        <TimerSheet
          onChange={(seconds) => timer.setRemaining(seconds)}
          onCancel={sheet.close}
          onOk={() => {
            start();
            sheet.close();
          }}
        />
      </Drawer>
    </>
  );
}

const range = (count: number) => Array.from({ length: count }, (_, i) => i);

interface TimerSheetProps {
  readonly onChange: (seconds: number) => void;
  readonly onCancel: () => void;
  readonly onOk: () => void;
}

/** Hours, minutes and seconds, starting at zero each time the sheet opens (it is drawn afresh). */
function TimerSheet({ onChange, onCancel, onOk }: TimerSheetProps) {
  const [time, setTime] = useState({ hours: 0, minutes: 0, seconds: 0 });
  const change = (field: keyof typeof time, value: number) => {
    const next = { ...time, [field]: value };
    setTime(next);
    onChange(next.hours * 3600 + next.minutes * 60 + next.seconds);
  };
  const column = (field: keyof typeof time, name: string, unit: string, count: number) => (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 0.75 }}>
      <NativeSelect
        value={time[field]}
        onChange={(event) => change(field, Number(event.target.value))}
        // The arrow's room grows with the text size, as the arrow does (the toolkit keeps 24 px).
        inputProps={{ 'aria-label': name, style: { paddingInlineEnd: '1.5rem' } }}
        // As wide as two digits and the arrow: WebKit draws a select's value at its start edge
        // whatever the alignment, so a wider box put the value far from its arrow; and the three
        // columns fit one row on the narrowest phone. Sized in rem, so that it follows the text size.
        sx={{ fontSize: '1.375rem', '& select': { width: '2ch', textAlign: 'right', textAlignLast: 'right' } }}
      >
        {range(count).map((n) => (
          <option key={n} value={n}>
            {n}
          </option>
        ))}
      </NativeSelect>
      <Typography variant="body1" component="span">
        {unit}
      </Typography>
    </Box>
  );
  return (
    <Box sx={{ pt: 3, pb: 'calc(16px + env(safe-area-inset-bottom, 0px))', px: 2 }}>
      <Box sx={{ display: 'flex', justifyContent: 'center', columnGap: 1.5, rowGap: 2, flexWrap: 'wrap' }}>
        {column('hours', 'Hours', 'hours', 24)}
        {column('minutes', 'Minutes', 'min', 60)}
        {column('seconds', 'Seconds', 'sec', 60)}
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-evenly', mt: 3 }}>
        <Button onClick={onCancel} sx={{ textTransform: 'none' }}>
          Cancel
        </Button>
        <Button onClick={onOk} sx={{ textTransform: 'none' }}>
          Ok
        </Button>
      </Box>
    </Box>
  );
}
