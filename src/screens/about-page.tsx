import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import type { AboutActivity } from '../model/activity';
import { useConfig, useServices } from '../context/app-context';
import { openLink } from './app-actions';
import { scrollEdgeStyle, useScrollEdges } from './scroll-edges';
import { PageScaffold } from './page-scaffold';
import { StadiumButton } from './stadium-button';
import { ToolkitScope } from '../theme/toolkit-scope';
import { composite, readableOn } from '../model/contrast';
import { cssColor } from '../theme/colors';
import { withOpacity } from '../theme/page-look';

/** Darkens a background picture enough for the texts to read on it. */
const IMAGE_SHADE = `rgba(0, 0, 0, ${Number((0x73 / 255).toFixed(3))})`;

const Gap = ({ size }: { size: number }) => <Box aria-hidden sx={{ height: size, flexShrink: 0 }} />;
/** Takes its share of the height the content leaves over, by weight. */
const Flex = ({ weight }: { weight: number }) => <Box aria-hidden sx={{ flex: `${weight} 0 0px` }} />;

/** An empty text still takes its line, as it would with text in it. */
const keepsEmptyLine = { '&:empty::before': { content: '"\\200b"' } } as const;

function AboutContent({ activity }: { activity: AboutActivity }) {
  const config = useConfig();
  const { platform } = useServices();
  const theme = useTheme();
  const scheme = theme.app.cssColorScheme;
  const secondary = scheme.secondary;
  // The button is tinted with the secondary colour; its label is that colour too, made darker or
  // lighter where the builder's pair would not read on the tint (resting or hovered).
  const colours = theme.app.colorScheme;
  const page = (colours.background | 0xff000000) >>> 0;
  const label = cssColor(
    [0.25, 0.32].reduce((text, tint) => readableOn(text, composite(withOpacity(colours.secondary, tint), page)), colours.secondary),
  );
  const headline = { textAlign: 'center', p: '0 16px 16px 16px', ...keepsEmptyLine } as const;
  const scroll = useScrollEdges<HTMLDivElement>();

  return (
    <Box sx={{ flex: 1, minHeight: 0, bgcolor: activity.backgroundImage ? IMAGE_SHADE : 'transparent' }}>
      <Box ref={scroll.ref} sx={{ height: '100%', overflowY: 'scroll', scrollbarWidth: 'thin', ...scrollEdgeStyle(scroll.edges) }}>
        <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
          <Gap size={32} />
          <Typography variant="overline" component="p" sx={{ lineHeight: 'normal' }}>
            {'VERSION ' + config.builderVersion + ' / ' + config.versionName}
          </Typography>
          <Gap size={24} />
          <Typography variant="h4" component="h2" sx={{ ...headline, color: scheme.onBackground }}>
            {config.appName}
          </Typography>
          <Gap size={4} />
          <Typography variant="h5" component="p" sx={headline}>
            {''}
          </Typography>
          <Flex weight={1} />
          <Gap size={8} />
          <StadiumButton
            // The failure of a link nobody can open is left to the uncaught-error handling.
            onClick={() => void openLink(activity.developerPageUrl, platform.urlLauncher)}
            sx={{
              color: label,
              bgcolor: alpha(secondary, 0.25),
              border: `1px solid ${secondary}`,
              p: '20px 40px',
              '&:hover': { bgcolor: alpha(secondary, 0.32), border: `1px solid ${secondary}` },
            }}
          >
            DEVELOPER'S PAGE (AD)
          </StadiumButton>
          <Gap size={16} />
          <Typography variant="body2" component="p" sx={{ px: '16px', ...keepsEmptyLine }}>
            {activity.description}
          </Typography>
          <Gap size={32} />
          <Flex weight={3} />
          <Flex weight={1} />
          <Gap size={8} />
          <Gap size={10} />
        </Box>
      </Box>
    </Box>
  );
}

/** The About page: version, app name and the developer's page, inside the activity page frame. */
export function AboutPage({ activity }: { activity: AboutActivity }) {
  return (
    <PageScaffold activity={activity}>
      <ToolkitScope>
        <AboutContent activity={activity} />
      </ToolkitScope>
    </PageScaffold>
  );
}
