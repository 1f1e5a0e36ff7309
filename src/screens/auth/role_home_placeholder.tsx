import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { useNavigator } from '../../core/navigator';
import { useService } from '../../core/providers';
import { useAppLocalizations, type AppLocalizations } from '../../l10n/app_localizations';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';

export function roleLabel(l10n: AppLocalizations, role: UserRole): string {
  switch (role) {
    case UserRole.owner:
      return l10n.owner;
    case UserRole.accountant:
      return l10n.accountant;
    case UserRole.storekeeper:
      return l10n.storekeeper;
    case UserRole.salesman:
      return l10n.salesman;
  }
}

export interface RoleHomePlaceholderProps {
  role: UserRole;
  /** The user it was opened for; the session's signed-in user otherwise. */
  user?: UserModel;
  /** The salesman's home is opened with his id and name. */
  salesmanId?: string;
  salesmanName?: string;
}

/**
 * Stands in for a role's home screen until that screen exists: names the signed-in user and role and
 * signs out.
 */
export function RoleHomePlaceholder({
  role,
  user: openedFor,
  salesmanId,
  salesmanName,
}: RoleHomePlaceholderProps) {
  const auth = useService(AuthService);
  const navigator = useNavigator();
  const l10n = useAppLocalizations();
  const user = openedFor ?? auth.currentUser;
  const name = role === UserRole.salesman && salesmanName ? salesmanName : (user?.name ?? '');

  const signOut = async () => {
    await auth.signOut();
    await navigator.pushNamedAndRemoveUntil('/login', () => false);
  };

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} data-testid="role-home" data-role={role}>
      <AppBar position="static">
        <Toolbar sx={{ justifyContent: 'center' }}>
          <Typography variant="h6" component="h1">
            {roleLabel(l10n, role)}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>
        <Card>
          <CardContent>
            <Typography sx={{ fontSize: 20, fontWeight: 700 }} data-testid="signed-in-name">
              {name}
            </Typography>
            <Typography color="text.secondary" data-testid="signed-in-role">
              {l10n.role}: {roleLabel(l10n, user?.role ?? role)}
            </Typography>
            {user?.businessName ? <Typography color="text.secondary">{user.businessName}</Typography> : null}
            {user?.staffCode ? (
              <Typography color="text.secondary">
                {l10n.staffCode}: {user.staffCode}
              </Typography>
            ) : null}
            {role === UserRole.salesman && salesmanId ? (
              <Typography color="text.secondary" sx={{ fontSize: 12 }}>
                {salesmanId}
              </Typography>
            ) : null}
            <Button
              variant="contained"
              startIcon={<LogoutIcon />}
              sx={{ mt: 2 }}
              onClick={() => void signOut()}
            >
              {l10n.logout}
            </Button>
          </CardContent>
        </Card>
      </Box>
    </Box>
  );
}
