/*
 * Shows the staff area: a combined list of app users and staff members, one member's profile with
 * salary totals, and the dialog that adds or edits a member. The list and the profile hold no data
 * of their own; they draw what the caller passes in and report taps through callbacks. The two
 * lists are flattened into tagged rows, which ListScaffold keys and renders one by one. The dialog
 * is the part that writes: it keeps the typed values, sends a record through the service it was
 * given and hands that record back through a promise.
 */
import { useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CancelIcon from '@mui/icons-material/Cancel';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import EditIcon from '@mui/icons-material/Edit';
import HomeIcon from '@mui/icons-material/Home';
import InfoIcon from '@mui/icons-material/Info';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useMounted } from '../../core/use_mounted';
import { errorText } from '../../core/utils/error_text';
import { uuidId } from '../../core/utils/id_maker';
import { useIsNepali } from '../../l10n/app_localizations';
import type { StaffMemberModel } from '../../models/staff_member_model';
import type { StaffSalaryModel } from '../../models/staff_salary_model';
import type { UserModel } from '../../models/user_model';
import type { StaffMemberService } from '../../services/staff_member_service';
import { useFormSave } from '../../widgets/form_scaffold';
import { ListScaffold } from '../../widgets/list_scaffold';
import { cancelLabel, InfoRow, SalaryLedger, Tag, type SalaryState } from './staff_salary_ledger';
import {
  checkStaffForm,
  currency,
  initialOf,
  salaryTotals,
  shortDay,
  STAFF_ROLES,
  staffFormValuesOf,
  staffOfForm,
  staffRoleColours,
  staffRoleLabels,
  staffSubtitle,
  userSubtitle,
  type StaffFormValues,
} from './staff_profile_rules';
import { roleColours } from './user_form_rules';

/**
 * Both groups are carried together, so a failed staff read can travel beside users that did load.
 */
export interface StaffLists {
  users: UserModel[];
  staff: StaffMemberModel[];
  /** Why the staff members could not be read; their section then says so. */
  staffError: string | null;
}

/**
 * One entry of the flattened list. The kind tells which data the row carries, and both rowKey and
 * the render switch depend on it.
 */
type ListRow =
  | { kind: 'heading'; text: string }
  | { kind: 'user'; user: UserModel }
  | { kind: 'staff'; member: StaffMemberModel }
  | { kind: 'staff-error'; text: string }
  | { kind: 'end' };

/**
 * Flattens both groups into display order. Two users and one staff member give six rows: heading,
 * user, user, heading, staff, end. A group without people gets no heading.
 */
function listRows(lists: StaffLists): ListRow[] {
  const rows: ListRow[] = [];
  if (lists.users.length > 0) {
    rows.push({ kind: 'heading', text: 'App Users' });
    for (const user of lists.users) rows.push({ kind: 'user', user });
  }
  if (lists.staff.length > 0) {
    rows.push({ kind: 'heading', text: 'Staff (Non-User)' });
    for (const member of lists.staff) rows.push({ kind: 'staff', member });
  }
  // Independent of the two groups, so the users stay on screen when the staff could not be read.
  // The error counts as a row, which keeps the list from looking merely empty.
  if (lists.staffError !== null)
    rows.push({ kind: 'staff-error', text: `Could not load staff: ${lists.staffError}` });
  // The spacer is added behind real rows alone. Adding it unconditionally would make the list
  // never empty, and the "No staff members found" text would have no chance to show.
  if (rows.length > 0) rows.push({ kind: 'end' });
  return rows;
}

/**
 * Keys must be unique over the whole list. The prefixes keep a user and a staff member apart even
 * if they carry the same id, and the two headings differ by their text.
 */
function rowKey(row: ListRow): string {
  switch (row.kind) {
    case 'heading':
      return `h:${row.text}`;
    case 'user':
      return `u:${row.user.id}`;
    case 'staff':
      return `s:${row.member.id}`;
    // The error and the spacer occur at most once per list, so the kind itself is key enough.
    default:
      return row.kind;
  }
}

/**
 * The word carries the state as well as the colour, so it can be read without telling green from
 * red.
 */
export function ActiveChip({ active }: { active: boolean }) {
  const colour = active ? AppColors.green : AppColors.red;
  return <Tag colour={colour}>{active ? 'Active' : 'Inactive'}</Tag>;
}

/**
 * Card shared by both groups. The pencil sits beside the CardActionArea, not inside it: a button
 * within a button is invalid HTML, and a click on it would bubble up and open the profile too. The
 * minWidth of 0 lets a long title shrink and end in an ellipsis instead of pushing the chip out.
 */
function PersonCard({
  colour,
  name,
  title,
  subtitle,
  active,
  onTap,
  onEdit,
}: {
  colour: string;
  /**
   * Used for the avatar's initial, apart from the title because the title may be a fallback text.
   */
  name: string;
  title: string;
  subtitle: string;
  active: boolean;
  onTap: () => void;
  /**
   * Leave it out to get a card without the pencil.
   */
  onEdit?: () => void;
}) {
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <Card sx={{ borderRadius: 2, display: 'flex', alignItems: 'center' }}>
        <CardActionArea
          onClick={onTap}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}
          aria-label={title}
        >
          <Avatar sx={{ bgcolor: colour, color: '#FFFFFF', fontWeight: 700 }}>{initialOf(name)}</Avatar>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 15 }} noWrap>
              {title}
            </Typography>
            <Typography sx={{ fontSize: 13, color: 'text.secondary' }} noWrap>
              {subtitle}
            </Typography>
          </Box>
          <ActiveChip active={active} />
        </CardActionArea>
        {onEdit && (
          <Tooltip title="Edit Staff">
            <IconButton aria-label={`Edit ${title}`} onClick={onEdit} sx={{ mr: 1 }}>
              <EditIcon />
            </IconButton>
          </Tooltip>
        )}
      </Card>
    </Box>
  );
}

/** The app users, then the staff who do not sign in; a tap opens a profile, the pencil the staff form. */
export function StaffList({
  lists,
  loading,
  failure,
  onRetry,
  onUser,
  onMember,
  onEdit,
}: {
  lists: StaffLists;
  loading: boolean;
  /**
   * A failure of the whole load, with a retry offered; lists.staffError covers the staff part
   * alone and appears as a row.
   */
  failure: string | null;
  /**
   * Serves both the retry after a failure and the list's ordinary refresh, so it must reload from
   * scratch in either case.
   */
  onRetry: () => void;
  onUser: (user: UserModel) => void;
  onMember: (member: StaffMemberModel) => void;
  onEdit: (member: StaffMemberModel) => void;
}) {
  // Draws one row by its kind. A kind added to ListRow needs its own case here, since there is no
  // default and the row would otherwise render nothing.
  const render = (row: ListRow) => {
    switch (row.kind) {
      case 'heading':
        return (
          <Typography
            sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, fontSize: 15, color: 'text.secondary' }}
            component="h2"
          >
            {row.text}
          </Typography>
        );
      // No onEdit is passed, because the pencil leads to the staff form, which handles staff
      // members and not app users. An empty name shows as "Unknown" in the title, while the avatar
      // still works from the raw name.
      case 'user':
        return (
          <PersonCard
            colour={roleColours[row.user.role]}
            name={row.user.name}
            title={row.user.name || 'Unknown'}
            subtitle={userSubtitle(row.user)}
            active={row.user.isActive}
            onTap={() => onUser(row.user)}
          />
        );
      // The colour comes from the staff role table, which is separate from the one for app user
      // roles.
      case 'staff':
        return (
          <PersonCard
            colour={staffRoleColours[row.member.role]}
            name={row.member.name}
            title={row.member.name}
            subtitle={staffSubtitle(row.member)}
            active={row.member.isActive}
            onTap={() => onMember(row.member)}
            onEdit={() => onEdit(row.member)}
          />
        );
      // The alert role makes screen readers announce the problem, which could be missed below a
      // long list of users.
      case 'staff-error':
        return (
          <Typography sx={{ px: 2, py: 1, color: AppColors.red }} role="alert">
            {row.text}
          </Typography>
        );
      case 'end':
        // Room for the floating button over the last card.
        return <Box sx={{ height: 88 }} />;
    }
  };
  return (
    <ListScaffold<ListRow>
      rows={listRows(lists)}
      rowKey={rowKey}
      renderRow={render}
      loading={loading}
      failure={failure !== null ? { text: `Error loading staff: ${failure}`, onRetry } : null}
      empty={() => (
        <Typography sx={{ textAlign: 'center', py: 8, color: 'text.secondary' }}>
          No staff members found
        </Typography>
      )}
      onRefresh={onRetry}
      estimateRowHeight={80}
    />
  );
}

/** A staff member's details and his salary ledger, whose missing dues were made when it opened. */
export function StaffMemberProfile({
  member,
  salary,
  onEdit,
  onPay,
  onRetrySalary,
}: {
  member: StaffMemberModel;
  /**
   * The ledger's state as loaded by the caller; the totals and the ledger below are both drawn
   * from it.
   */
  salary: SalaryState;
  onEdit: () => void;
  /**
   * Receives the salary record to be paid; the payment itself is the caller's work.
   */
  onPay: (record: StaffSalaryModel) => void;
  onRetrySalary: () => void;
}) {
  const isNepali = useIsNepali();
  const colour = staffRoleColours[member.role];
  // Worked out from the records at each render instead of being stored, so the Due and Paid chips
  // cannot lag behind the ledger after a payment has changed them.
  const totals = salaryTotals(salary.records);
  const icon = { fontSize: 20 } as const;
  // Lets the role and the two totals share one look; the colour is the caller's choice.
  const chip = (text: string, c: string) => <Tag colour={c}>{text}</Tag>;
  return (
    <Box sx={{ p: 2, maxWidth: 720, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Card sx={{ borderRadius: 2, p: 2, textAlign: 'center' }}>
        <Avatar sx={{ width: 72, height: 72, mx: 'auto', bgcolor: colour, fontSize: 30, fontWeight: 700 }}>
          {initialOf(member.name)}
        </Avatar>
        <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>{member.name}</Typography>
        <Box sx={{ mt: 0.5 }}>{chip(staffRoleLabels[member.role], colour)}</Box>
      </Card>
      <Card sx={{ borderRadius: 2 }}>
        <InfoRow icon={<PhoneIcon sx={icon} />} label={isNepali ? 'फोन' : 'Phone'} value={member.phone} />
        <Divider />
        <InfoRow
          icon={<HomeIcon sx={icon} />}
          label={isNepali ? 'ठेगाना' : 'Address'}
          value={member.address || 'N/A'}
        />
        <Divider />
        <InfoRow
          icon={<PaymentsIcon sx={icon} />}
          label={isNepali ? 'तलब' : 'Salary'}
          value={currency(member.salary)}
        />
        <Divider />
        <InfoRow
          icon={<CalendarTodayIcon sx={icon} />}
          label="Joining Date"
          value={shortDay(member.joiningDate)}
        />
        <Divider />
        <InfoRow
          icon={<InfoIcon sx={icon} />}
          label={isNepali ? 'स्थिति' : 'Status'}
          value={
            <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5 }}>
              {member.isActive ? (
                <CheckCircleIcon sx={{ fontSize: 18, color: AppColors.green }} />
              ) : (
                <CancelIcon sx={{ fontSize: 18, color: AppColors.red }} />
              )}
              {member.isActive ? (isNepali ? 'सक्रिय' : 'Active') : isNepali ? 'निष्क्रिय' : 'Inactive'}
            </Box>
          }
        />
      </Card>
      <Button
        variant="outlined"
        startIcon={<EditIcon />}
        onClick={onEdit}
        sx={{ textTransform: 'none', alignSelf: 'center' }}
      >
        Edit Staff
      </Button>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <AccountBalanceWalletIcon sx={{ color: AppColors.blue }} />
        <Typography sx={{ fontWeight: 700, fontSize: 16, flex: 1, whiteSpace: 'nowrap' }} component="h2">
          Salary Ledger
        </Typography>
        {chip(`Due: ${currency(totals.due)}`, AppColors.red)}
        {chip(`Paid: ${currency(totals.paid)}`, AppColors.green)}
      </Box>
      <SalaryLedger salary={salary} onPay={onPay} onRetry={onRetrySalary} />
    </Box>
  );
}

/**
 * Adds a staff member (none given) or edits one. Resolves with the member as saved, or null when
 * cancelled; a failed save shows "Error: …" and keeps the dialog with what was typed.
 */
export async function showStaffForm(
  staff: StaffMemberModel | null,
  service: StaffMemberService,
): Promise<StaffMemberModel | null> {
  // `close` ends the dialog and its argument becomes the result. Cancel is wrapped in a function
  // of its own because it is used directly as a click handler: handing over `close` itself would
  // pass the click event as if it were a saved member.
  const saved = await showDialog<StaffMemberModel>(
    (close) => <StaffFormDialog staff={staff} service={service} onSaved={close} onCancel={() => close()} />,
    { dialogProps: { fullWidth: true, maxWidth: 'xs' } },
  );
  // Closing without a value gives undefined, which becomes the null that callers test for.
  return saved ?? null;
}

/**
 * Body of the dialog, with its own state, so typed values survive a refusal or a failed save for
 * as long as it stays open.
 */
function StaffFormDialog({
  staff,
  service,
  onSaved,
  onCancel,
}: {
  staff: StaffMemberModel | null;
  service: StaffMemberService;
  onSaved: (member: StaffMemberModel) => void;
  onCancel: () => void;
}) {
  const isNepali = useIsNepali();
  const mounted = useMounted();
  // Seeded once when the dialog opens; a later change to `staff` would not overwrite what is being
  // typed.
  const [values, setValues] = useState<StaffFormValues>(() => staffFormValuesOf(staff));
  // One id for the dialog's whole life: a save pressed again after a lost reply writes the same member.
  const [newId] = useState(uuidId);
  const set = <K extends keyof StaffFormValues>(key: K, value: StaffFormValues[K]) =>
    setValues((v) => ({ ...v, [key]: value }));
  // No per-field checks are registered here: the form is judged as a whole inside save, and a
  // refusal appears as a snack bar message instead of under a field.
  const form = useFormSave<never>({
    checks: {},
    failureText: (error) => `Error: ${errorText(error)}`,
    save: async () => {
      const refusal = checkStaffForm(values);
      // Returns before the service is called, so a refused form writes nothing, and onSaved is not
      // reached, which keeps the dialog open for correction.
      if (refusal !== null) {
        void showSnackBar({ text: refusal });
        return;
      }
      // The id is passed as a function that returns the dialog's fixed id instead of making a
      // fresh one, so repeated saves of a new member carry the same id.
      const record = staffOfForm(values, staff, new Date(), () => newId);
      if (staff) await service.updateStaff(record);
      else await service.addStaff(record);
      // Reached after the service call has succeeded. Cancel stays usable during a save, so the
      // dialog may already be closed by now, and the guard then skips closing it a second time.
      if (mounted()) onSaved(record);
    },
  });
  const saveLabel = staff ? (isNepali ? 'अपडेट' : 'Update') : isNepali ? 'थप्नुहोस्' : 'Add';
  // A real form element, so Enter in a single-line field submits as the button does. While saving,
  // the submit button is disabled, and browsers then ignore Enter as well, which prevents a double
  // send. The Active switch is offered for an existing member alone; a new one takes the value
  // staffFormValuesOf gives for null.
  return (
    <form onSubmit={(e) => void form.submit(e)} aria-label={staff ? 'Edit Staff' : 'Add Staff'}>
      <DialogTitle>{staff ? 'Edit Staff' : 'Add Staff'}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, pt: '8px !important' }}>
        <TextField
          label="Name *"
          value={values.name}
          onChange={(e) => set('name', e.target.value)}
          autoFocus
        />
        <TextField
          label="Phone *"
          value={values.phone}
          onChange={(e) => set('phone', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
        />
        <TextField
          select
          label={isNepali ? 'भूमिका' : 'Role'}
          value={values.role}
          onChange={(e) => set('role', e.target.value as StaffFormValues['role'])}
        >
          {STAFF_ROLES.map((role) => (
            <MenuItem key={role} value={role}>
              {role.charAt(0).toUpperCase() + role.slice(1)}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Monthly Salary"
          value={values.salary}
          onChange={(e) => set('salary', e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
        />
        <TextField
          label={isNepali ? 'ठेगाना' : 'Address'}
          value={values.address}
          onChange={(e) => set('address', e.target.value)}
          multiline
          minRows={2}
        />
        {staff && (
          <FormControlLabel
            control={<Switch checked={values.isActive} onChange={(e) => set('isActive', e.target.checked)} />}
            label={isNepali ? 'सक्रिय' : 'Active'}
          />
        )}
      </DialogContent>
      <DialogActions sx={{ '& .MuiButton-root': { textTransform: 'none' } }}>
        <Button onClick={onCancel}>{cancelLabel(isNepali)}</Button>
        <Button
          type="submit"
          variant="contained"
          disabled={form.saving}
          startIcon={form.saving ? <CircularProgress size={16} color="inherit" /> : undefined}
        >
          {saveLabel}
        </Button>
      </DialogActions>
    </form>
  );
}
