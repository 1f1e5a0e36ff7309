/*
 * Holds the state behind the staff screen and draws one of three views from it: the list, an app
 * user's profile or a staff member's profile, chosen by `selection`. Opening a person sets
 * `selection` and starts the reads; their answers land in `records` and `salary`, which are handed
 * down as props. One `salary` state serves both kinds of profile, so it is reset when a person is
 * opened or left. The profile reads take a check from `begin` and test it after waiting, before
 * they touch the state. The dialogs resolve with their outcome, and the handlers here then read
 * again or put the new records in place.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import { AppColors } from '../../core/app_colors';
import { useNavigator } from '../../core/navigator';
import { showSnackBar } from '../../core/overlays';
import { useReadService } from '../../core/providers';
import { useLoad } from '../../core/use_load';
import { useMounted } from '../../core/use_mounted';
import { errorText } from '../../core/utils/error_text';
import type { StaffMemberModel } from '../../models/staff_member_model';
import type { StaffSalaryModel } from '../../models/staff_salary_model';
import type { UserModel } from '../../models/user_model';
import { StaffMemberService } from '../../services/staff_member_service';
import { SupabaseService } from '../../services/supabase_service';
import { CustomAppBar } from '../../widgets/custom_app_bar';
import { showStaffForm, StaffList, StaffMemberProfile, type StaffLists } from './staff_member_views';
import {
  formatMonthYear,
  hasSalesRecords,
  newestFirst,
  NO_RECORDS,
  temporaryStaffOf,
  type ProfileRecords,
} from './staff_profile_rules';
import {
  NO_SALARIES,
  showAddSalaryDialog,
  showPaySalaryDialog,
  type SalaryState,
} from './staff_salary_ledger';
import { UserProfileView } from './staff_user_profile';

/**
 * Stands for the lists until they are read, and is also the loader's answer when the screen is
 * opened for one user.
 */
const NO_LISTS: StaffLists = { users: [], staff: [], staffError: null };

/**
 * Null means the list is shown. The `kind` also decides how dues are obtained: a user's are looked
 * up, a member's go through `generatePendingSalaries`.
 */
type Selection = { kind: 'user'; user: UserModel } | { kind: 'member'; member: StaffMemberModel } | null;

/**
 * The people who work for the firm: the list of app users and of staff who do not sign in, an app user's
 * profile with his figures and dues, and a staff member's profile with his dues. Opened for one user it
 * shows only his profile and never reads the list.
 */
export function StaffProfileScreen({ user }: { user?: UserModel | null }) {
  // Undefined and null both become null here, so the strict test against null for `profileLoading`
  // holds for either.
  const openedFor = user ?? null;
  const supabase = useReadService(SupabaseService);
  // Kept across renders because the list loader names it as a dependency; a new service at each
  // render would change that dependency each time.
  const staffService = useMemo(() => new StaffMemberService(), []);
  const navigator = useNavigator();
  const mounted = useMounted();
  const [selection, setSelection] = useState<Selection>(openedFor ? { kind: 'user', user: openedFor } : null);
  const [records, setRecords] = useState<ProfileRecords>(NO_RECORDS);
  // True from the first render when opened for one user, so the spinner shows before the effect
  // has run instead of a profile of empty figures.
  const [profileLoading, setProfileLoading] = useState(openedFor !== null);
  const [salary, setSalary] = useState<SalaryState>(NO_SALARIES);
  // Every change of the person shown starts a new run: answers of an earlier one are dropped.
  const run = useRef(0);

  // Reads users first, then staff. The two failures differ: users failing rejects the whole load
  // and ends in `lists.error`, while staff failing is caught and becomes `staffError` beside the
  // users already read.
  const lists = useLoad<StaffLists>(async () => {
    if (openedFor) return NO_LISTS;
    const users = await supabase.getUsers();
    try {
      // Inactive staff are asked for as well, so they too can be opened and edited from the list.
      return { users, staff: await staffService.getStaffMembers({ activeOnly: false }), staffError: null };
    } catch (error) {
      return { users, staff: [], staffError: errorText(error) };
    }
  }, [supabase, staffService]);

  // Starts a run and returns the test for whether it is still the latest. Example: opening one
  // person makes run 1, going back makes 2, opening another makes 3; a late answer of run 1
  // compares 3 with 1 and is dropped. The mounted test covers a screen closed meanwhile.
  const begin = () => {
    const id = ++run.current;
    return () => mounted() && run.current === id;
  };

  // Looks up the dues already recorded under the id that `temporaryStaffOf` gives this user. No
  // dues are made here, since no salary is known until one is typed into the dialog of
  // `addSalary`.
  const loadSalaryForAppUser = async (person: UserModel, current: () => boolean) => {
    setSalary((s) => ({ ...s, loading: true, error: null }));
    try {
      const found = await staffService.getSalaryRecords(temporaryStaffOf(person).id);
      if (current()) setSalary({ records: found, loading: false, error: null });
    } catch (error) {
      // The records are emptied along with the error, so dues from before the failed read cannot
      // be taken for present ones.
      if (current()) setSalary({ records: [], loading: false, error: errorText(error) });
    }
  };

  const loadSalaryForStaffMember = async (member: StaffMemberModel, current: () => boolean) => {
    setSalary((s) => ({ ...s, loading: true, error: null }));
    try {
      // Goes through the same call that makes missing dues, so opening or retrying a member's
      // ledger may add records and not only read them.
      const found = await staffService.generatePendingSalaries(member);
      if (current()) setSalary({ records: found, loading: false, error: null });
    } catch (error) {
      if (current()) setSalary({ records: [], loading: false, error: errorText(error) });
    }
  };

  // Reads the sales figures first and the dues after them, both under one run, so leaving the
  // profile drops whichever is still on its way.
  const loadProfileData = async (person: UserModel) => {
    const current = begin();
    setProfileLoading(true);
    setSalary(NO_SALARIES);
    try {
      let loaded = NO_RECORDS;
      // For a role without sales records the four reads are skipped and `loaded` stays
      // `NO_RECORDS`.
      if (hasSalesRecords(person.role)) {
        // The four reads run together and stand or fall together: one rejection sends the whole
        // profile to the catch below.
        const [sales, receipts, commissions, trips] = await Promise.all([
          supabase.getSales({ salesmanId: person.id }),
          supabase.getReceipts({ salesmanId: person.id }),
          supabase.getCommissions(person.id),
          supabase.getTrips(person.id),
        ]);
        loaded = newestFirst({ sales, receipts, commissions, trips });
      }
      // Tested after the wait and before any state is set; otherwise a slow answer would put one
      // person's figures under another's name.
      if (!current()) return;
      setRecords(loaded);
      setProfileLoading(false);
      // Not awaited: it catches its own failures and reports them in `salary`, so the profile can
      // be shown while the dues are still loading.
      void loadSalaryForAppUser(person, current);
    } catch (error) {
      if (!current()) return;
      setProfileLoading(false);
      // The dues are not read after a failed profile: the tab says why instead of offering new ones.
      setSalary({ records: [], loading: false, error: errorText(error) });
      void showSnackBar({ text: `Error loading profile: ${errorText(error)}`, colour: AppColors.red });
    }
  };

  // React's strict mode runs a mount effect twice in development. The ref outlives the second run,
  // so the profile is still read once.
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !openedFor) return;
    started.current = true;
    void loadProfileData(openedFor);
    // Opened for one user: his profile is read once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const openUser = (person: UserModel) => {
    setSelection({ kind: 'user', user: person });
    void loadProfileData(person);
  };
  // `records` is left alone because the member's profile takes only the ledger.
  const openMember = (member: StaffMemberModel) => {
    setSelection({ kind: 'member', member });
    setSalary(NO_SALARIES);
    void loadSalaryForStaffMember(member, begin());
  };
  // `begin` is called just to raise the run number; its check is not needed. Without it a read
  // still under way could fill the state after it was cleared.
  const backToList = () => {
    begin();
    setSelection(null);
    setRecords(NO_RECORDS);
    setSalary(NO_SALARIES);
  };

  // Starts a new run for the person shown, so an older ledger read cannot overwrite this one. With
  // the list shown it does nothing.
  const reloadSalary = () => {
    if (selection?.kind === 'user') void loadSalaryForAppUser(selection.user, begin());
    else if (selection?.kind === 'member') void loadSalaryForStaffMember(selection.member, begin());
  };

  // A cancelled dialog gives false and changes nothing. After a payment the ledger is read again
  // rather than altered here, so its status, date and payer come from the service.
  const pay = async (record: StaffSalaryModel) => {
    const paid = await showPaySalaryDialog(record, staffService, reloadSalary);
    if (!paid || !mounted()) return;
    reloadSalary();
    void showSnackBar({
      text: `Salary paid for ${formatMonthYear(record.monthYear)}`,
      colour: AppColors.green,
    });
  };

  const addSalary = async (person: UserModel) => {
    // The run starts before the dialog opens, so its result counts only if no other load or change
    // of person began while it was open.
    const current = begin();
    const made = await showAddSalaryDialog((amount) => temporaryStaffOf(person, amount), staffService);
    if (made === null || !current()) return;
    // The dialog resolves with old and new records together, so the ledger is replaced whole and
    // no second read is needed.
    setSalary({ records: made, loading: false, error: null });
    void showSnackBar({ text: `Generated ${made.length} salary entries`, colour: AppColors.green });
  };

  // Null adds a new person; otherwise the given member is edited. Only `mounted` is tested, not
  // the run, because the list must be read again whoever is shown now.
  const editStaff = async (member: StaffMemberModel | null) => {
    const saved = await showStaffForm(member, staffService);
    if (saved === null || !mounted()) return;
    void lists.reload();
    // The profile shows the member as saved, not as he was opened.
    setSelection((s) =>
      s?.kind === 'member' && s.member.id === saved.id ? { kind: 'member', member: saved } : s,
    );
  };

  const title =
    selection?.kind === 'user'
      ? selection.user.name
      : selection?.kind === 'member'
        ? selection.member.name
        : 'Staff Profiles';
  const leading =
    selection !== null ? (
      <Tooltip title="Back">
        <IconButton
          edge="start"
          color="inherit"
          aria-label="Back"
          // Opened for one user there is no list to go back to: the arrow closes the screen.
          onClick={() => (openedFor ? void navigator.maybePop() : backToList())}
        >
          <ArrowBackIcon />
        </IconButton>
      </Tooltip>
    ) : undefined;

  let body;
  if (selection?.kind === 'user') {
    const person = selection.user;
    // The key makes a different person a new view, so the chosen tab goes back to the first
    // instead of carrying over.
    body = (
      <UserProfileView
        key={person.id}
        user={person}
        records={records}
        loading={profileLoading}
        salary={salary}
        onAllStaff={openedFor ? undefined : backToList}
        onPay={(record) => void pay(record)}
        onAddSalary={() => void addSalary(person)}
        onRetrySalary={reloadSalary}
      />
    );
  } else if (selection?.kind === 'member') {
    const member = selection.member;
    body = (
      <StaffMemberProfile
        member={member}
        salary={salary}
        onEdit={() => void editStaff(member)}
        onPay={(record) => void pay(record)}
        onRetrySalary={reloadSalary}
      />
    );
  } else {
    // The spinner is asked for only while there is no data at all, so a list already read is not
    // replaced by it during a reload after saving.
    body = (
      <StaffList
        lists={lists.data ?? NO_LISTS}
        loading={lists.loading && lists.data === undefined}
        failure={lists.error !== null ? errorText(lists.error) : null}
        onRetry={() => void lists.reload()}
        onUser={openUser}
        onMember={openMember}
        onEdit={(member) => void editStaff(member)}
      />
    );
  }

  return (
    <Box sx={{ minHeight: '100vh', bgcolor: 'background.default' }} data-testid="staff-profile-screen">
      <CustomAppBar title={title} leading={leading} />
      {body}
      {selection === null && (
        <Fab
          variant="extended"
          color="primary"
          onClick={() => void editStaff(null)}
          sx={{ position: 'fixed', right: 16, bottom: 16, textTransform: 'none' }}
        >
          <PersonAddIcon sx={{ mr: 1 }} />
          Add Staff
        </Fab>
      )}
    </Box>
  );
}
