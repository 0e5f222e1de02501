/*
 * Draws a failure as an alert panel with a title, an optional message and a button, and leaves the
 * retry itself to the caller's callback.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useId } from 'react';
import { StadiumButton } from './stadium-button';

export interface ErrorViewProps {
  readonly title: string;
  /**
   * Null and undefined both leave the paragraph out; an empty string still renders one, with its
   * margin.
   */
  readonly message?: string | null;
  readonly onRetry: () => void;
}

/** What a content screen shows when its content could not be loaded: the failure and a way to try again. */
export function ErrorView({ title, message, onRetry }: ErrorViewProps) {
  // Unique to each instance, so two panels on one page never take each other's title as label.
  const titleId = useId();
  return (
    <Box sx={{ px: '40px', py: '24px' }}>
      <Paper role="alert" aria-labelledby={titleId} elevation={24} sx={{ p: '24px 24px 8px', borderRadius: '4px' }}>
        <Typography id={titleId} variant="h6" component="h2">
          {title}
        </Typography>
        {message != null && (
          <Typography variant="subtitle1" component="p" sx={{ mt: '20px' }}>
            {message}
          </Typography>
        )}
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: '24px', mb: '8px' }}>
          <StadiumButton onClick={onRetry}>Try again</StadiumButton>
        </Box>
      </Paper>
    </Box>
  );
}
