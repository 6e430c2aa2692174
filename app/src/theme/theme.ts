/*
 * Builds the MUI theme from the palette, shapes, typography and component overrides, and exports
 * the amber seed so that other modules can use the colour without reading the theme.
 */
import { createTheme } from '@mui/material/styles';
import { thTH } from '@mui/material/locale';

// Material 3 look: amber seed, tonal surfaces, large rounded shapes, pill buttons.
export const AMBER = '#FFC107';

/**
 * The second argument is merged into the first and brings MUI's own Thai texts. A numeric
 * borderRadius in sx is multiplied by the shape value, so 1 there means 12px.
 */
export const appTheme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: AMBER, dark: '#C79100', light: '#FFE082', contrastText: '#261A00' },
      secondary: { main: '#6D5E0F', contrastText: '#FFFFFF' },
      background: { default: '#FFFBF2', paper: '#FFFFFF' },
      success: { main: '#2E7D32' },
      error: { main: '#D32F2F' },
      warning: { main: '#EF6C00' },
      info: { main: '#1976D2' },
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: '"Noto Sans Thai", "Noto Sans", Roboto, "Helvetica Neue", Arial, sans-serif',
      button: { textTransform: 'none', fontWeight: 600 },
    },
    components: {
      MuiButton: { styleOverrides: { root: { borderRadius: 20 } } },
      MuiCard: { styleOverrides: { root: { borderRadius: 16 } } },
      MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } },
      MuiAppBar: { defaultProps: { elevation: 0, color: 'primary' } },
    },
  },
  thTH,
);
