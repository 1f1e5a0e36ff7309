import { createTheme, type Theme } from '@mui/material/styles';
import './fonts.css';

export const brandBlue = '#1976D2';
const fieldGrey = '#9E9E9E';
const errorRed = '#F44336';
const fabOrange = '#FF9800';

interface Surfaces {
  page: string;
  appBar: string;
  card: string;
  field: string;
}

const lightSurfaces: Surfaces = { page: '#F5F5F5', appBar: brandBlue, card: '#FFFFFF', field: '#FFFFFF' };
const darkSurfaces: Surfaces = { page: '#121212', appBar: '#1E1E2E', card: '#1E1E2E', field: '#2A2A3E' };

function buildTheme(mode: 'light' | 'dark', s: Surfaces): Theme {
  return createTheme({
    palette: {
      mode,
      primary: { main: brandBlue, contrastText: '#FFFFFF' },
      secondary: { main: fabOrange, contrastText: '#FFFFFF' },
      error: { main: errorRed },
      background: { default: s.page, paper: s.card },
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: '"Noto Sans Devanagari", system-ui, -apple-system, "Segoe UI", Roboto, Arial, sans-serif',
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: s.page },
          // A finger drawn from the screen's edge opens the drawer; it is no "back" of the browser's.
          'html, body': { overscrollBehaviorX: 'none' },
          // Form controls do not inherit the page's font by default, which loses the Devanagari face.
          'button, input, textarea, select': { fontFamily: 'inherit' },
        },
      },
      MuiButton: {
        styleOverrides: {
          contained: {
            backgroundColor: brandBlue,
            color: '#FFFFFF',
            padding: '12px 24px',
            borderRadius: 8,
            textTransform: 'none',
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      // A tooltip is a hint: it never takes a tap meant for what lies beneath it (a page pushed over the
      // hovered menu button puts its back button right under the hint).
      MuiTooltip: { defaultProps: { disableInteractive: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: s.field,
            borderRadius: 8,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: fieldGrey, borderWidth: 1 },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brandBlue, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: errorRed, borderWidth: 1 },
          },
          input: { padding: '12px 16px' },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { backgroundColor: s.appBar, color: '#FFFFFF', backgroundImage: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 2 },
        styleOverrides: { root: { borderRadius: 12, backgroundColor: s.card, backgroundImage: 'none' } },
      },
      MuiFab: {
        styleOverrides: {
          root: { backgroundColor: fabOrange, color: '#FFFFFF', '&:hover': { backgroundColor: '#F57C00' } },
        },
      },
    },
  });
}

let light: Theme | null = null;
let dark: Theme | null = null;

/** The app's two themes, built once at first use. */
export const AppTheme = {
  get lightTheme(): Theme {
    return (light ??= buildTheme('light', lightSurfaces));
  },
  get darkTheme(): Theme {
    return (dark ??= buildTheme('dark', darkSurfaces));
  },
};
