/*
 * Lists the app's users as cards and carries out the actions started from them. One load supplies
 * the rows; toggling, deleting and saving in the form do not patch them locally but trigger a
 * reload, so the cards show what the service returns. Search and role chip narrow the rows already
 * loaded, through the filter passed to the list. The screen may be left while a service call is
 * running, so each action checks that it is still mounted before it reloads or shows a message.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Switch from '@mui/material/Switch';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import EditIcon from '@mui/icons-material/Edit';
import EmailIcon from '@mui/icons-material/Email';
import PeopleIcon from '@mui/icons-material/People';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { useIsNepali } from '../../l10n/app_localizations';
import { userRoles, type UserModel, type UserRole } from '../../models/user_model';
import { AuthService } from '../../services/auth_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { ListScaffold, type ListChipOption, type ListCriteria } from '../../widgets/list_scaffold';
import { SidebarPageRoute } from '../../widgets/sidebar_page_route';
import { buildScreen } from '../../core/screen_registry';
import { OwnerOnly } from './owner_only_page';
import { roleColours, userMatches } from './user_form_rules';

/**
 * "all" is a chip value of its own, because the list needs something to mark as selected when no
 * role is chosen.
 */
type RoleChip = 'all' | UserRole;

/**
 * Translates the chip into the role argument of userMatches, where null means that the role is not
 * checked. No chip and the "all" chip therefore filter alike.
 */
function chipRole(chip: RoleChip | null): UserRole | null {
  return chip === null || chip === 'all' ? null : chip;
}

/**
 * Defined outside the component, so the list gets the same function on every render.
 */
const filterUser = (user: UserModel, criteria: ListCriteria<RoleChip>) =>
  userMatches(user, chipRole(criteria.chip), criteria.query);

/** The app users of the business: search, role filter, active switch, profile, edit and delete. */
export function UserListScreen() {
  const isNepali = useIsNepali();
  const title = isNepali ? 'प्रयोगकर्ता व्यवस्थापन' : 'User Management';
  // The list is a component of its own so that its hooks, the loading of users among them, run
  // only if OwnerOnly renders its children.
  return (
    <OwnerOnly title={title}>
      <UserList title={title} />
    </OwnerOnly>
  );
}

function UserList({ title }: { title: string }) {
  const supabase = useReadService(SupabaseService);
  const auth = useReadService(AuthService);
  const navigator = useNavigator();
  const mounted = useMounted();
  const isNepali = useIsNepali();
  const { loading, data, error, reload } = useLoad(() => supabase.getUsers(), [supabase]);
  // Without data the list gets an empty array; the loading and failure props tell that state apart
  // from a load that really returned no users.
  const users = data ?? [];
  // With nobody signed in this is null, which equals no user's id, so no card is then treated as
  // the reader's own.
  const selfId = auth.currentUser?.id ?? null;

  // The role chips follow the order of userRoles and use the role itself as value, so a role added
  // there gets its chip without a change here.
  const chips: ListChipOption<RoleChip>[] = [
    { value: 'all', label: isNepali ? 'सबै' : 'All' },
    ...userRoles.map((role) => ({ value: role, label: role.toUpperCase(), colour: roleColours[role] })),
  ];

  const openForm = async (user: UserModel | null) => {
    // A null user opens the form for a new entry, a given one opens it for editing. Only an
    // explicit true leads to a reload; leaving the form with any other result keeps the current
    // rows.
    const saved = await navigator.pushNamed<boolean>('/users/edit', user);
    if (saved === true && mounted()) void reload();
  };

  const toggle = async (user: UserModel) => {
    // The new state is derived from the row as loaded, and the same object later picks the
    // message, so text and written value agree.
    const changed = user.copyWith({ isActive: !user.isActive, updatedAt: new Date() });
    try {
      await supabase.updateUser(changed);
      // The update has already gone through here; leaving the screen skips just the reload and the
      // message.
      if (!mounted()) return;
      void reload();
      void showSnackBar(
        changed.isActive
          ? { text: 'User activated', colour: AppColors.green }
          : { text: 'User deactivated', colour: AppColors.orange },
      );
    } catch (e) {
      if (mounted()) void showSnackBar({ text: `Error: ${String(e)}`, colour: AppColors.red });
    }
  };

  const remove = async (user: UserModel) => {
    const confirmed = await showDialog<boolean>((close) => (
      <>
        <DialogTitle>Delete User</DialogTitle>
        <DialogContent>
          <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
            {`Are you sure you want to delete "${user.name}"?\n\nThis action cannot be undone.`}
          </DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close(false)}>Cancel</Button>
          <Button variant="contained" color="error" onClick={() => close(true)}>
            Delete
          </Button>
        </DialogActions>
      </>
    ));
    // Anything but true counts as a refusal, so a dialog that closes without a value deletes
    // nothing.
    if (confirmed !== true) return;
    try {
      await supabase.deleteUser(user.id);
      if (!mounted()) return;
      // The reload is not awaited, so the message does not wait for the fresh rows.
      void reload();
      void showSnackBar({ text: 'User deleted successfully', colour: AppColors.green, duration: 4000 });
    } catch (e) {
      if (mounted()) void showSnackBar({ text: `Error deleting user: ${String(e)}`, colour: AppColors.red });
    }
  };

  // Unlike openForm, this does not wait for a result, so coming back from the profile does not
  // trigger a reload here.
  const openProfile = (user: UserModel) => {
    void navigator.push(new SidebarPageRoute(() => buildScreen('StaffProfileScreen', { user })));
  };

  // Each handler closes over its row's user, which lets the card call them without arguments. The
  // promises can be dropped with void because toggle and remove catch the service's errors and
  // report them themselves.
  const renderRow = (user: UserModel) => (
    <UserCard
      user={user}
      isSelf={user.id === selfId}
      onToggle={() => void toggle(user)}
      onProfile={() => openProfile(user)}
      onEdit={() => void openForm(user)}
      onDelete={() => void remove(user)}
    />
  );

  // The bottom padding keeps the last card's buttons clear of the fixed add button. The empty text
  // is chosen by the unfiltered rows: with five users loaded and none matching, it speaks of the
  // filters, and only with none loaded does it say that no users were found.
  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default', pb: 10 }}>
      <CustomAppBar title={title} />
      <Box sx={{ bgcolor: 'action.hover', pt: 1 }}>
        <ListScaffold<UserModel, RoleChip>
          rows={users}
          rowKey={(u) => u.id}
          renderRow={renderRow}
          filter={filterUser}
          search={{ hint: 'Search by name, email or phone...', clearable: true }}
          chips={{ options: chips, initial: 'all' }}
          loading={loading}
          failure={
            error !== null
              ? { text: `Error loading users: ${String(error)}`, onRetry: () => void reload() }
              : null
          }
          empty={() => (
            <Box sx={{ textAlign: 'center', py: 8, bgcolor: 'background.default' }}>
              <PeopleIcon sx={{ fontSize: 64, color: AppColors.grey }} />
              <Typography sx={{ mt: 1, color: 'text.secondary' }}>
                {users.length === 0 ? 'No users found' : 'No users match your filters'}
              </Typography>
            </Box>
          )}
          onRefresh={reload}
          estimateRowHeight={150}
        />
      </Box>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void openForm(null)}
        sx={{ position: 'fixed', right: 16, bottom: 16 }}
      >
        <PersonAddIcon sx={{ mr: 1 }} />
        {isNepali ? 'प्रयोगकर्ता थप्नुहोस्' : 'Add User'}
      </Fab>
    </Box>
  );
}

/**
 * Holds no state and leaves each action to its parent. On the reader's own card the active switch
 * and the delete button are missing, so users cannot deactivate or delete themselves from this
 * list; profile and edit remain.
 */
function UserCard({
  user,
  isSelf,
  onToggle,
  onProfile,
  onEdit,
  onDelete,
}: {
  user: UserModel;
  isSelf: boolean;
  /**
   * Carries no target state, since the parent flips the value of the row. The switch is bound to
   * user.isActive, so it changes position only when the reloaded row arrives, and stays put if the
   * update fails.
   */
  onToggle: () => void;
  onProfile: () => void;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Must be a hex colour of six digits, because two alpha digits are appended below: "#4CAF50"
  // becomes "#4CAF5033" for the avatar, about 20 percent opaque, and "#4CAF501A" for the role
  // badge, about 10 percent. A colour name would give an invalid value there.
  const colour = roleColours[user.role];
  // An empty name shows "?", so the avatar is not left blank; "hari thapa" shows "H".
  const initial = user.name ? user.name.charAt(0).toUpperCase() : '?';
  return (
    <Box sx={{ px: 2, pb: 1.5, bgcolor: 'background.default' }}>
      <Card sx={{ p: 1.5 }} data-testid={`user-card-${user.id}`}>
        <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'center' }}>
          <Avatar sx={{ bgcolor: `${colour}33`, color: colour, fontWeight: 700 }}>{initial}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography sx={{ fontSize: 16, fontWeight: 700, flex: 1 }} noWrap>
                {user.name}
              </Typography>
              <Box
                component="span"
                sx={{
                  fontSize: 10,
                  fontWeight: 700,
                  color: colour,
                  bgcolor: `${colour}1A`,
                  borderRadius: 1,
                  px: 1,
                  py: 0.25,
                }}
              >
                {user.role.toUpperCase()}
              </Box>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <EmailIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 13 }} noWrap>
                {user.email}
              </Typography>
            </Box>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary' }}>
              <PhoneIcon sx={{ fontSize: 14 }} />
              <Typography sx={{ fontSize: 13 }}>{user.phone}</Typography>
            </Box>
          </Box>
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          {!isSelf && (
            <>
              <Typography sx={{ fontSize: 14 }}>Active</Typography>
              <Switch
                checked={user.isActive}
                color="success"
                onChange={onToggle}
                slotProps={{ input: { 'aria-label': `Active ${user.name}` } }}
              />
            </>
          )}
          <Box sx={{ flex: 1 }} />
          <Tooltip title="View Profile">
            <IconButton aria-label="View Profile" onClick={onProfile} sx={{ color: AppColors.blue }}>
              <VisibilityIcon />
            </IconButton>
          </Tooltip>
          <Tooltip title="Edit">
            <IconButton aria-label="Edit" onClick={onEdit} sx={{ color: AppColors.orange }}>
              <EditIcon />
            </IconButton>
          </Tooltip>
          {!isSelf && (
            <Tooltip title="Delete">
              <IconButton aria-label="Delete" onClick={onDelete} sx={{ color: AppColors.red }}>
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      </Card>
    </Box>
  );
}
