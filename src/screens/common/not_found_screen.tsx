/*
 * Shows a centred message naming the route that could not be found, under the usual app bar.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { CustomAppBar } from '../../widgets/custom_app_bar';

/** The page for a name no screen answers to. */
export function NotFoundScreen({ name }: { name: string | null | undefined }) {
  // Null and undefined both read "Route null not found"; an empty name is kept as it is.
  return (
    <Box sx={{ minHeight: '100vh', display: 'flex', flexDirection: 'column' }}>
      <CustomAppBar title="Not Found" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
        <Typography data-testid="not-found-text">{`Route ${name ?? 'null'} not found`}</Typography>
      </Box>
    </Box>
  );
}
