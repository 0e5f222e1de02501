import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import MenuItem from '@mui/material/MenuItem';
import Popover from '@mui/material/Popover';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import type { IconData } from '../model/activity';
import {
  useChosenLanguageCode,
  useCurrentLanguageStatus,
  useLanguageList,
  useSelectedLanguageName,
  type AppLanguageState,
} from '../locale/app-language';
import { ConfiguredIcon } from '../theme/configured-icon';
import { materialIcon } from '../theme/material-icon';
import { ToolkitScope } from '../theme/toolkit-scope';

/** Material Icons' "language" glyph. */
export const LANGUAGE_ICON: IconData = materialIcon(0xe894);

/** What stands after " / " in the indicator row, drawn in the row's colour. */
export type SecondIndicator = (color: string) => ReactNode;

/** A progress circle while the current language loads, the language icon otherwise. */
export function LanguageIndicator({ state, color }: { state: AppLanguageState; color: string }) {
  const status = useCurrentLanguageStatus(state);
  // Idle counts as loading because the request starts in an effect, after the first render;
  // otherwise the icon would flash before the circle.
  if (status === 'idle' || status === 'loading') {
    return <CircularProgress size={16} thickness={4} sx={{ color }} aria-label="Language loading" />;
  }
  // Success and failure end up here alike: the row reports no error, and the loaded language's
  // name is not shown on this side.
  return <ConfiguredIcon icon={LANGUAGE_ICON} size={18} color={color} />;
}

/** By default: the language the user picked, or the language icon until they pick one. */
function SelectedLanguage({ state, color }: { state: AppLanguageState; color: string }) {
  const selected = useSelectedLanguageName(state);
  if (selected === null) return <ConfiguredIcon icon={LANGUAGE_ICON} size={18} color={color} />;
  return (
    <Box component="span" sx={{ color }}>
      {selected}
    </Box>
  );
}

/**
 * The second indicator is a function of the colour because the row is drawn twice, in the
 * background colour on the button and in the primary colour in the panel.
 */
function IndicatorRow({ state, color, second }: { state: AppLanguageState; color: string; second: SecondIndicator | undefined }) {
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', color }}>
      <LanguageIndicator state={state} color={color} />
      <span>{' / '}</span>
      {second ? second(color) : <SelectedLanguage state={state} color={color} />}
    </Box>
  );
}

/** Lists the languages: progress while loading, a way to ask again on failure, a drop-down with data. */
export function LanguageSelector({ state, labelledBy }: { state: AppLanguageState; labelledBy?: string }) {
  const languages = useLanguageList(state);
  const chosen = useChosenLanguageCode(state);
  // Runs when the selector mounts, which is when the panel opens, since a closed popover does not
  // mount its content.
  useEffect(() => state.ensureLanguages(), [state]);

  switch (languages.status) {
    case 'idle':
    case 'loading':
      return <CircularProgress thickness={4} aria-label="Languages loading" />;
    case 'failure':
      // Calls reloadLanguages, not ensureLanguages: a failed list needs a new request, and the
      // status change then swaps this button for the circle.
      return (
        <Button variant="text" onClick={() => state.reloadLanguages()}>
          Try load again
        </Button>
      );
    case 'data': {
      const list = languages.value;
      // The chosen code may be missing from the list. With "en" and "de" listed and "fr" chosen,
      // the select gets the empty value and shows no entry, as a value without a matching item is
      // out of range for it.
      const known = list.some((language) => language.code === chosen);
      return (
        <Select
          value={known ? chosen : ''}
          size="small"
          inputProps={labelledBy ? { 'aria-labelledby': labelledBy } : undefined}
          SelectDisplayProps={labelledBy ? { 'aria-labelledby': labelledBy } : undefined}
          onChange={(event) => {
            // The event carries only the code, while the state takes the whole language, so it is
            // looked up again in the list on display.
            const language = list.find((l) => l.code === event.target.value);
            if (language) state.select(language);
          }}
        >
          {list.map((language) => (
            <MenuItem key={language.code} value={language.code}>
              {language.name}
            </MenuItem>
          ))}
        </Select>
      );
    }
  }
}

/** "Language:" in the theme's h6 style, above the selector. */
export function LanguageSection({ state }: { state: AppLanguageState }) {
  // Names both the section and, passed on as labelledBy, the drop-down inside it.
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Typography id={titleId} variant="h6" component="h2">
        Language:
      </Typography>
      <LanguageSelector state={state} labelledBy={titleId} />
    </Box>
  );
}

export interface LanguageButtonProps {
  readonly state: AppLanguageState;
  /** Replaces the default second indicator (the picked language). */
  readonly secondIndicator?: SecondIndicator;
  /** The panel's second section, under the language section. */
  readonly secondSection?: ReactNode;
}

/**
 * The language indicator row as a button; a tap opens the settings panel below it, whose header
 * repeats the row and closes it again.
 */
export function LanguageButton({ state, secondIndicator, secondSection }: LanguageButtonProps) {
  const colors = useTheme().app.cssColorScheme;
  // Still null during the first render, which does no harm because the popover is closed then; by
  // the render that opens it, the button is attached.
  const anchor = useRef<HTMLButtonElement>(null);
  const [open, setOpen] = useState(false);
  // Sits on the header button, whose own label "Language" thereby becomes the dialog's name.
  const titleId = useId();
  // Asked for here and not in the indicator, which appears twice while the panel is open.
  useEffect(() => state.ensureCurrentLanguage(), [state]);

  return (
    <>
      <ButtonBase
        ref={anchor}
        aria-label="Language"
        aria-haspopup="dialog"
        aria-expanded={open}
        onClick={() => setOpen(true)}
        sx={{ px: 1, py: 0.5, borderRadius: 1 }}
      >
        <IndicatorRow state={state} color={colors.background} second={secondIndicator} />
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={anchor.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{ paper: { role: 'dialog', 'aria-labelledby': titleId, elevation: 8 } }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2 }}>
          <ButtonBase
            id={titleId}
            aria-label="Language"
            onClick={() => setOpen(false)}
            sx={{ alignSelf: 'flex-start', px: 1, py: 0.5, borderRadius: 1 }}
          >
            <IndicatorRow state={state} color={colors.primary} second={secondIndicator} />
          </ButtonBase>
          <LanguageSection state={state} />
          {secondSection}
        </Box>
      </Popover>
    </>
  );
}

/** The button in the toolkit's theme of where it is drawn: the chunk a bar fetches when it has one. */
export default function ScopedLanguageButton(props: LanguageButtonProps) {
  return (
    <ToolkitScope>
      <LanguageButton {...props} />
    </ToolkitScope>
  );
}
