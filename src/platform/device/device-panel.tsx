import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import { useRef, useState, useSyncExternalStore } from 'react';
import { RINGTONE_KINDS, type RingtoneKind } from '../ringtone-service';
import type { StandInPermissions } from './stand-in-permissions';
import type { StandInRingtones } from './stand-in-ringtone';
import type { StandInSettings } from './stand-in-settings';

/**
 * Typed as a full record, so a kind added to `RingtoneKind` does not compile until it has a label
 * here.
 */
const KIND_NAMES: Record<RingtoneKind, string> = { ringtone: 'Ringtone', notification: 'Notification', alarm: 'Alarm' };

export interface DevicePanelProps {
  readonly ringtones: StandInRingtones;
  readonly permissions: StandInPermissions;
  readonly settings: Pick<StandInSettings, 'apiLevel' | 'devicePanel'>;
}

/**
 * Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole string is kept;
 * "a/b.mp3" gives "b.mp3".
 */
const fileName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

/**
 * What the stand-in device did with the app's requests, for a person trying the app in a
 * browser: the sound set for each kind. It is there only when the page asked for it with
 * `?device.panel`, and then is only a narrow tab at the left edge, clear of the player's controls
 * and the banner; the tab opens the panel.
 */
export function DevicePanel({ ringtones, permissions, settings }: DevicePanelProps) {
  const sounds = useSyncExternalStore(ringtones.subscribe, ringtones.sounds);
  const [open, setOpen] = useState(false);
  // Read through a function when the popover needs its anchor, because the ref is still null
  // during the first render.
  const tab = useRef<HTMLButtonElement>(null);
  // Stays below the hooks: React needs the same hooks in the same order on every render, whatever
  // the setting says.
  if (!settings.devicePanel) return null;
  return (
    <>
      <ButtonBase
        ref={tab}
        aria-label="Device"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        sx={{
          position: 'fixed',
          left: 0,
          top: '42%',
          zIndex: 1250,
          px: '3px',
          py: '10px',
          borderRadius: '0 6px 6px 0',
          bgcolor: 'rgba(33, 33, 33, 0.72)',
          color: '#fff',
          font: '500 11px/1 Roboto, sans-serif',
          letterSpacing: '0.06em',
          writingMode: 'vertical-rl',
          transform: 'rotate(180deg)',
        }}
      >
        Device
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={() => tab.current!}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'center', horizontal: 'right' }}
        transformOrigin={{ vertical: 'center', horizontal: 'left' }}
        slotProps={{ paper: { role: 'dialog', 'aria-label': 'Device sounds', sx: { p: 2, maxWidth: 'min(340px, calc(100vw - 48px))' } } }}
      >
        <Typography variant="subtitle2" component="h2" gutterBottom>
          Sounds set on this device
        </Typography>
        <Box component="dl" sx={{ m: 0 }}>
          {RINGTONE_KINDS.map((kind) => {
            // Undefined for a kind with no sound yet, which shows "not set" and leaves out the
            // "from" line.
            const sound = sounds.get(kind);
            return (
              <Box key={kind} sx={{ mb: 1 }}>
                <Typography component="dt" variant="body2" sx={{ fontWeight: 500 }}>
                  {KIND_NAMES[kind]}
                </Typography>
                <Typography component="dd" variant="body2" sx={{ m: 0, wordBreak: 'break-all' }}>
                  {sound ? fileName(sound.path) : 'not set'}
                </Typography>
                {sound && (
                  <Typography
                    component="dd"
                    variant="caption"
                    color="text.secondary"
                    sx={{ m: 0, display: 'block', wordBreak: 'break-all' }}
                  >
                    from {sound.source}
                  </Typography>
                )}
              </Box>
            );
          })}
        </Box>
        <Typography variant="caption" color="text.secondary">
          API level {settings.apiLevel} · storage permission asked {permissions.storageRequests()}×
        </Typography>
      </Popover>
    </>
  );
}
