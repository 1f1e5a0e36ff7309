/*
 * Builds a simple home page for a role from one shared card, and chooses the frame around it by
 * role and window width. The role-based shell frames the accountant, the storekeeper and the
 * salesman on a narrow window; the owner and the salesman on a wide one get a plain page with an
 * app bar. The frame also decides whether the card carries its own logout button, which ends the
 * session and then opens the login.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import { useNavigator } from '../../core/navigator';
import { useService } from '../../core/providers';
import { useWindowWidth } from '../../core/use_window_width';
import { useAppLocalizations, useIsNepali, type AppLocalizations } from '../../l10n/app_localizations';
import { UserRole, type UserModel } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { RoleBasedShell } from '../../widgets/role_based_shell';

/**
 * Has no default case on purpose of type checking: under strict checks, a role added to `UserRole`
 * without a case here fails to compile, as the function could then end without a string.
 */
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
  /**
   * Used only when the role is salesman; an empty name counts as not given.
   */
  salesmanName?: string;
}

/**
 * Stands in for a role's home screen until that screen exists: names the signed-in user and role and
 * signs out. The accountant's, the storekeeper's and (on windows up to 800 px) the salesman's homes sit
 * in the role-based shell, as their real screens will.
 */
export function RoleHomePlaceholder({
  role,
  user: openedFor,
  salesmanId,
  salesmanName,
}: RoleHomePlaceholderProps) {
  const auth = useService(AuthService);
  const l10n = useAppLocalizations();
  const isNepali = useIsNepali();
  const width = useWindowWidth();
  // Can still be null when no user was passed and nobody is signed in. The page then renders with
  // an empty name, unless a salesman's name was given.
  const user = openedFor ?? auth.currentUser;
  // For a salesman the name he was opened with wins over the user's. Other roles ignore
  // `salesmanName`.
  const name = role === UserRole.salesman && salesmanName ? salesmanName : (user?.name ?? '');
  const card = (withLogout: boolean) => (
    <PlaceholderCard role={role} user={user} name={name} salesmanId={salesmanId} withLogout={withLogout} />
  );
  // The body for pages inside the shell. It carries the same test id and role attribute as the
  // plain page below, so a test finds the home in either frame.
  const framedBody = (withLogout: boolean) => (
    <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }} data-testid="role-home" data-role={role}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 600, mb: 1.5 }}>
        {roleLabel(l10n, role)}
      </Typography>
      {card(withLogout)}
    </Box>
  );

  switch (role) {
    case UserRole.accountant:
      return <RoleBasedShell role={role} title="Accountant Dashboard" body={framedBody(false)} />;
    case UserRole.storekeeper:
      return <RoleBasedShell role={role} title="Storekeeper Dashboard" body={framedBody(false)} />;
    case UserRole.salesman:
      // 800 itself still gets the shell; from 801 the case breaks out to the plain page after the
      // switch.
      if (width <= 800) {
        // The shell's app bar has the calculator, not a logout button, in the salesman's place.
        const title = `${isNepali ? 'स्वागतम्' : 'Welcome'}, ${name}`;
        return <RoleBasedShell role={role} title={title} body={framedBody(true)} />;
      }
      break;
    case UserRole.owner:
      break;
  }
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} data-testid="role-home" data-role={role}>
      <CustomAppBar title={roleLabel(l10n, role)} />
      <Box sx={{ p: 2, maxWidth: 560, mx: 'auto' }}>{card(true)}</Box>
    </Box>
  );
}

function PlaceholderCard({
  role,
  user,
  name,
  salesmanId,
  withLogout,
}: {
  role: UserRole;
  /**
   * When null, the business name and staff code lines are left out and the role line falls back to
   * the `role` prop.
   */
  user: UserModel | null;
  name: string;
  salesmanId?: string;
  /**
   * False where the card stands in the accountant's or storekeeper's shell, true in the other
   * frames.
   */
  withLogout: boolean;
}) {
  const auth = useService(AuthService);
  const navigator = useNavigator();
  const l10n = useAppLocalizations();

  const signOut = async () => {
    // Comes first, so the login opens only once the session has ended. If this throws, the person
    // stays on the current page.
    await auth.signOut();
    // The predicate accepts no route, so none of the earlier pages is kept under the login for the
    // back button to reach.
    await navigator.pushNamedAndRemoveUntil('/login', () => false);
  };

  return (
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
        {withLogout && (
          <Button
            variant="contained"
            startIcon={<LogoutIcon />}
            sx={{ mt: 2 }}
            onClick={() => void signOut()}
          >
            {l10n.logout}
          </Button>
        )}
      </CardContent>
    </Card>
  );
}
