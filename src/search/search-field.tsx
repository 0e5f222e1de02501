import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { withOpacity } from '../theme/build-theme';
import { cssColor } from '../theme/colors';
import { ConfiguredIcon } from '../theme/configured-icon';
import type { SearchBarController } from './search-bar-controller';
import { useSearchBarOpen } from './search-hooks';
import { searchIcons } from './search-icons';
import { scoped } from '../theme/toolkit-scope';

const FIELD_HEIGHT = 40;
const HINT_OPACITY = 0.7;

export interface SearchFieldProps {
  readonly controller: SearchBarController;
  /** Given the whole text after every change. */
  readonly onQuery: (text: string) => void;
}

/**
 * The search bar's field between its back chevron and its magnifier. It owns the typed text,
 * and empties it whenever the bar closes, whatever closed it, so that closing ends the search.
 */
function SearchFieldView({ controller, onQuery }: SearchFieldProps) {
  const theme = useTheme();
  const scheme = theme.app.colorScheme;
  const [text, setText] = useState('');
  const open = useSearchBarOpen(controller);
  const query = useRef(onQuery);
  useLayoutEffect(() => {
    query.current = onQuery;
  }, [onQuery]);

  useEffect(
    () =>
      controller.subscribe((state) => {
        if (state.open) return;
        setText('');
        query.current('');
      }),
    [controller],
  );

  // The panel is shown from this commit on: a focus asked for while it was hidden can be given now.
  useLayoutEffect(() => {
    if (open) controller.focus.applyPending();
  }, [open, controller]);

  const attach = useCallback((input: HTMLInputElement | null) => controller.focus.attach(input), [controller]);

  const change = (value: string) => {
    setText(value);
    query.current(value);
  };
  const back = () => {
    setText('');
    query.current('');
    controller.close();
  };
  const submit = () => {
    query.current(text);
    controller.close();
  };

  const iconColor = cssColor(scheme.onBackground);
  const iconSize = theme.app.bar.iconSize;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%', px: '4px', gap: '4px' }}>
      <IconButton aria-label="Back" onClick={back}>
        <ConfiguredIcon icon={searchIcons.back} size={iconSize} color={iconColor} />
      </IconButton>
      <InputBase
        value={text}
        onChange={(event) => change(event.target.value)}
        placeholder="Search"
        inputRef={attach}
        inputProps={{ 'aria-label': 'Search' }}
        sx={{
          ...theme.app.textTheme.subtitle1,
          flex: 1,
          minWidth: 0,
          minHeight: FIELD_HEIGHT,
          px: '12px',
          // Filled and rounded, with no outline drawn.
          borderRadius: '4px',
          bgcolor: cssColor(scheme.surface),
          color: cssColor(scheme.onSurface),
          '& input::placeholder': { color: cssColor(withOpacity(scheme.onSurface, HINT_OPACITY)), opacity: 1 },
        }}
      />
      <IconButton aria-label="Search" onClick={submit}>
        <ConfiguredIcon icon={searchIcons.magnifier} size={iconSize} color={iconColor} />
      </IconButton>
    </Box>
  );
}

/** The search bar's field, in the toolkit's theme of the page. */
export const SearchField = scoped(SearchFieldView);
