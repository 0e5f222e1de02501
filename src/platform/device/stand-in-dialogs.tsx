import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';

// What the ads and consent stand-ins draw over the app. Fetched the first time one of them is shown.

export function TestInterstitial({ onShown, onClose }: { onShown: () => void; onClose: () => void }) {
  // Runs after the dialog has been committed, not when `show` is called, so time spent fetching
  // the chunk does not count as the ad being on screen. A parent that passes a new function on a
  // later render makes the effect run again, so `onShown` has to put up with repeated calls.
  useEffect(onShown, [onShown]);
  // `onClose` goes to the dialog as well as to the button, so the Escape key closes the ad just as
  // "Close ad" does.
  return (
    <Dialog
      open
      fullScreen
      // a full-screen ad is there at once, not faded in over the page it covers
      transitionDuration={0}
      onClose={onClose}
      aria-labelledby="stand-in-interstitial-title"
      slotProps={{ paper: { sx: { bgcolor: '#202124', color: '#fff' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', p: 1.5 }}>
        <Box component="span" sx={{ bgcolor: '#f9ab00', color: '#000', px: 1, borderRadius: '2px', fontWeight: 700, fontSize: 12 }}>
          Test Ad
        </Box>
        <Button
          aria-label="Close ad"
          onClick={onClose}
          sx={{ minWidth: 40, width: 40, height: 40, borderRadius: '50%', color: '#fff', fontSize: 22, lineHeight: 1 }}
        >
          ✕
        </Button>
      </Box>
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 3,
          p: 3,
          textAlign: 'center',
        }}
      >
        <Box
          sx={{
            width: 300,
            maxWidth: '100%',
            height: 250,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            border: '2px dashed #9aa0a6',
            borderRadius: 2,
            background: 'linear-gradient(135deg, #3c4043, #5f6368)',
          }}
        >
          <Typography sx={{ fontSize: 28, fontWeight: 700, letterSpacing: 1 }}>TEST AD</Typography>
        </Box>
        <Typography id="stand-in-interstitial-title" component="h2" sx={{ fontSize: 22, fontWeight: 500 }}>
          Interstitial test ad
        </Typography>
        <Typography sx={{ color: '#bdc1c6', maxWidth: 320 }}>
          Shown by the ads stand-in: no real ad is served. Close it to go on.
        </Typography>
      </Box>
    </Dialog>
  );
}

export function ConsentFormDialog({ onChoice }: { onChoice: (consented: boolean) => void }) {
  return (
    // The form scrolls as a whole where it is taller than the window (a large text size), rather
    // than its text scrolling in the sliver its title and answers leave.
    <Dialog open aria-labelledby="stand-in-consent-title" aria-describedby="stand-in-consent-text" maxWidth="xs" scroll="body">
      <DialogTitle id="stand-in-consent-title" sx={{ pb: 1 }}>
        <Box
          component="span"
          sx={{
            display: 'inline-block',
            mb: 1,
            bgcolor: '#f9ab00',
            color: '#000',
            px: 1,
            borderRadius: '2px',
            fontSize: 12,
            fontWeight: 700,
          }}
        >
          Test consent form
        </Box>
        <Box component="span" sx={{ display: 'block' }}>
          Your privacy choices
        </Box>
      </DialogTitle>
      <DialogContent>
        <Typography id="stand-in-consent-text" variant="body2" color="text.secondary">
          This app and its advertising partners would like to use data from your device to show you personalised ads and to measure how ads
          perform. The consent stand-in remembers your answer in this browser.
        </Typography>
      </DialogContent>
      {/* At a large text size the two answers go one under the other, each read whole. */}
      <DialogActions sx={{ px: 3, pb: 2, flexWrap: 'wrap', gap: 1, '& > :not(style) ~ :not(style)': { ml: 0 } }}>
        <Button variant="outlined" onClick={() => onChoice(false)}>
          Do not consent
        </Button>
        <Button variant="contained" onClick={() => onChoice(true)}>
          Consent
        </Button>
      </DialogActions>
    </Dialog>
  );
}
