/*
 * Defines the colours and text styles of the interface and builds the Material UI theme from them.
 * Pixel sizes pass through one conversion to rem, become named text styles, and are then used both
 * as typography variants and inside component overrides, so a change to one style reaches every
 * place that spreads it. The module declarations teach TypeScript the added variant names and must
 * be kept in step with the style table by hand. Two small layout helpers for snackbars and clamped
 * text stand beside the theme.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { FONT_FAMILY } from './font-family';

/**
 * Passed on so that other modules can take the font from the theme module.
 */
export { FONT_FAMILY };

/** The colours of the system. */
export const zelvantaColors = {
  primaryGreen: '#167338',
  navy: '#031940',
  mutedSlate: '#5B6B80',
  fieldBorder: '#E2E8F0',
  pageBackground: '#FAFAFD',
  white: '#FFFFFF',
  errorRed: '#C62828',
} as const;

/** Sizes are given in logical pixels and written in rem, so the browser's text size applies. */
export function rem(px: number): string {
  // The divisor must equal the theme's htmlFontSize and the default root size used for text
  // scaling. 22 gives "1.375rem", which is 22 pixels at a 16 pixel root and 28.6 at a root of
  // 20.8.
  return `${px / 16}rem`;
}

type TextStyle = Pick<CSSProperties, 'fontFamily' | 'fontSize' | 'fontWeight' | 'color' | 'lineHeight'>;

/**
 * The colour key is left out entirely when none is given, rather than set to undefined, so
 * spreading the style over another does not wipe out a colour already there. No line height is set
 * here.
 */
function style(px: number, weight: 400 | 500 | 600 | 700, color?: string): TextStyle {
  return { fontFamily: FONT_FAMILY, fontSize: rem(px), fontWeight: weight, ...(color ? { color } : {}) };
}

const { navy, mutedSlate, white, primaryGreen, fieldBorder } = zelvantaColors;

/** The text styles of the theme under their Material names. */
export const zelvantaTextStyles = {
  displayLarge: style(31, 700, white),
  displayMedium: style(24, 700, navy),
  displaySmall: style(18, 700, navy),
  headlineMedium: style(24, 700, navy),
  titleLarge: style(18, 700, navy),
  titleMedium: style(16, 700, navy),
  titleSmall: style(15, 600, navy),
  bodyLarge: style(16, 400, navy),
  bodyMedium: style(14, 400, navy),
  bodySmall: style(12, 400, mutedSlate),
  labelLarge: style(16, 700, white),
  labelMedium: style(14, 600, navy),
  labelSmall: style(10, 400, mutedSlate),
} as const;

/**
 * Derived from the table, so a new style extends this union by itself; the declarations below do
 * not follow and need the name added.
 */
export type ZelvantaTextStyleName = keyof typeof zelvantaTextStyles;

/** Title of the app bar: 20 bold navy. */
export const appBarTitleStyle: TextStyle = style(20, 700, navy);

/** Colours and labels of the transient message card, by notification type. */
export const notificationCardColors = {
  success: '#167338',
  information: '#031940',
  warning: '#A34B07',
  error: '#C62828',
} as const;

/**
 * Material UI knows only its own variant names, so these are merged into its types. Without them,
 * typed access such as theme.typography.titleLarge would not compile.
 */
declare module '@mui/material/styles' {
  // The finished theme's side: the names are required, because buildLightTheme spreads the whole
  // table into the typography.
  interface TypographyVariants {
    displayLarge: CSSProperties;
    displayMedium: CSSProperties;
    displaySmall: CSSProperties;
    headlineMedium: CSSProperties;
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelLarge: CSSProperties;
    labelMedium: CSSProperties;
    labelSmall: CSSProperties;
  }
  // The input side of createTheme: the names are optional here, as a caller may pass only some of
  // them.
  interface TypographyVariantsOptions {
    displayLarge?: CSSProperties;
    displayMedium?: CSSProperties;
    displaySmall?: CSSProperties;
    headlineMedium?: CSSProperties;
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelLarge?: CSSProperties;
    labelMedium?: CSSProperties;
    labelSmall?: CSSProperties;
  }
}

/**
 * Allows the names as the variant prop of Typography. This affects types only; the look comes from
 * the typography entries and the HTML element from variantMapping in the theme.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineMedium: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * A short alias for the many spreads below; it is the same object, not a copy.
 */
const t = zelvantaTextStyles;

/**
 * Builds a new theme object on each call, so callers should keep one rather than build it while
 * rendering. The standard variants h1 to h6, subtitle, body and caption reuse the named styles, so
 * restyling titleLarge also changes h5. Material UI merges these over its own defaults, which is
 * why overline must reset its letter case and letter spacing explicitly. The variantMapping gives
 * each added name an HTML element, without which Typography would fall back to a span.
 */
export function buildLightTheme(): Theme {
  // Numbers differ by place: shape.borderRadius multiplies numeric radii in sx, so a radius of 2
  // there means 24 pixels, while numbers in styleOverrides are plain pixels. Contained and
  // outlined buttons fill their container and are at least 54 pixels high. Both spread labelLarge,
  // whose colour is white, so the outlined variant has to set green after the spread; moved before
  // it, the label would be white on a light page. Its hover rule repeats the border so that
  // hovering does not change it.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: primaryGreen, contrastText: white },
      secondary: { main: navy, contrastText: white },
      error: { main: zelvantaColors.errorRed, contrastText: white },
      background: { default: zelvantaColors.pageBackground, paper: white },
      text: { primary: navy, secondary: mutedSlate },
      divider: fieldBorder,
    },
    typography: {
      fontFamily: FONT_FAMILY,
      htmlFontSize: 16,
      fontSize: 14,
      fontWeightRegular: 400,
      fontWeightMedium: 500,
      fontWeightBold: 700,
      ...t,
      h1: t.displayLarge,
      h2: t.displayMedium,
      h3: t.displaySmall,
      h4: t.headlineMedium,
      h5: t.titleLarge,
      h6: t.titleMedium,
      subtitle1: t.titleSmall,
      subtitle2: t.labelMedium,
      body1: t.bodyLarge,
      body2: t.bodyMedium,
      caption: t.bodySmall,
      overline: { ...t.labelSmall, textTransform: 'none', letterSpacing: 'normal' },
      button: { fontFamily: FONT_FAMILY, fontSize: rem(16), fontWeight: 700, textTransform: 'none' },
    },
    shape: { borderRadius: 12 },
    components: {
      // A spinner always has a name for screen readers; one that says more passes its own.
      MuiCircularProgress: { defaultProps: { 'aria-label': 'Loading' } },
      MuiLinearProgress: { defaultProps: { 'aria-label': 'Loading' } },
      MuiCssBaseline: {
        styleOverrides: { body: { backgroundColor: zelvantaColors.pageBackground, color: navy } },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h2',
            displaySmall: 'h3',
            headlineMedium: 'h2',
            titleLarge: 'h2',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: { root: { backgroundColor: white, color: navy, '& .MuiSvgIcon-root': { color: navy } } },
      },
      // A tab's label is never cut on a narrow phone: the tabs share the width with little padding, and a word
      // longer than its tab breaks with a hyphen rather than running under the next one.
      MuiTab: {
        styleOverrides: {
          root: {
            minWidth: 0,
            paddingLeft: 6,
            paddingRight: 6,
            fontSize: rem(14),
            lineHeight: 1.25,
            overflowWrap: 'anywhere',
            hyphens: 'auto',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: { root: { borderRadius: 12, textTransform: 'none' } },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              ...t.labelLarge,
              width: '100%',
              minHeight: 54,
              backgroundColor: primaryGreen,
              color: white,
            },
          },
          {
            props: { variant: 'outlined' },
            style: {
              ...t.labelLarge,
              color: primaryGreen,
              width: '100%',
              minHeight: 54,
              border: `1.5px solid ${primaryGreen}`,
              '&:hover': { border: `1.5px solid ${primaryGreen}` },
            },
          },
        ],
      },
      MuiTextField: { defaultProps: { variant: 'outlined', margin: 'none' } },
      MuiInputLabel: {
        styleOverrides: { root: { ...t.titleSmall, '&.Mui-focused': { color: primaryGreen } } },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: white,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: fieldBorder },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: primaryGreen, borderWidth: 1.5 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: zelvantaColors.errorRed },
          },
          input: {
            padding: 16,
            '&::placeholder': { fontSize: rem(15), fontWeight: 400, color: mutedSlate, opacity: 1 },
          },
        },
      },
      MuiBottomNavigation: {
        defaultProps: { showLabels: true },
        styleOverrides: { root: { backgroundColor: white } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: navy,
            '&.Mui-selected': { color: primaryGreen },
            '& .MuiBottomNavigationAction-label': { fontSize: rem(14), fontWeight: 600 },
            '& .MuiBottomNavigationAction-label.Mui-selected': { fontSize: rem(14) },
          },
        },
      },
    },
  });
}

/** Screen-level snackbars sit at the top, clear of the action buttons at the foot of a screen. */
export const SNACKBAR_AT_TOP = { vertical: 'top', horizontal: 'center' } as const;

/** Styles that cut a text after `lines` lines, ending it with an ellipsis. */
export function clampLines(lines: number) {
  // The line clamp works only together with the -webkit-box display and the vertical orientation,
  // and hiding the overflow removes the lines beyond it; all four belong together. The const
  // assertion keeps the literal types that CSS property typings expect, for instance "vertical"
  // instead of string.
  return { display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;
}
