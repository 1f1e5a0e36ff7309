import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockIcon from '@mui/icons-material/Lock';
import { useReadService } from '../../core/providers';
import { UserRole } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';

/**
 * User management is the owner's: anyone else who reaches it (a named route pushed from elsewhere) sees
 * a refusal page instead of a form whose every save the back end would refuse.
 */
export function OwnerOnly({ title, children }: { title: string; children: ReactNode }) {
  const auth = useReadService(AuthService);
  if (auth.currentUser?.role === UserRole.owner) return <>{children}</>;
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }}>
      <CustomAppBar title={title} />
      <Box role="alert" sx={{ textAlign: 'center', py: 8, px: 2 }}>
        <LockIcon sx={{ fontSize: 64, color: 'text.disabled' }} />
        <Typography sx={{ mt: 1, color: 'text.secondary' }}>Only the owner can manage users</Typography>
      </Box>
    </Box>
  );
}
