/*
 * Draws a static sign-in card inside a fixed MUI theme and mounts it once; the fields hold no
 * state and the button has no handler, so the load measured is that of the libraries alone. The
 * cold-load benchmark stops its clock when a heading's trimmed text equals its own copy of this
 * one, so the two must change together.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { createTheme, ThemeProvider } from '@mui/material/styles';

// The cold-load benchmark's baseline: React and MUI drawing a sign-in card like the company login's,
// with nothing of the app behind it.
const theme = createTheme({ palette: { primary: { main: '#1976D2' } } });

function BareLogin() {
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'primary.main', display: 'flex', alignItems: 'center', p: 2 }}>
      <Paper sx={{ p: 3, width: '100%', maxWidth: 420, mx: 'auto' }}>
        <Typography variant="h4" component="h1" sx={{ textAlign: 'center', mb: 2 }}>
          Ostrilo
        </Typography>
        <TextField label="Email" fullWidth margin="normal" />
        <TextField label="Password" type="password" fullWidth margin="normal" />
        <Button variant="contained" fullWidth sx={{ mt: 2 }}>
          Login
        </Button>
      </Paper>
    </Box>
  );
}

// The page's HTML must hold an element with id `root`: the `!` only quiets the type check, and
// createRoot throws on null.
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <BareLogin />
    </ThemeProvider>
  </StrictMode>,
);
