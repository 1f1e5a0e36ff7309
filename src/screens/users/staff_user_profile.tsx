/*
 * Draws an app user's profile from records and dues that the screen has already read; it loads
 * nothing itself. The user's role gives the tabs, and the number of tabs decides whether the
 * figures appear under the header. The header part and the tab part are built once and then placed
 * side by side or one above the other by window width. The chosen tab is the only state kept here,
 * and `TabPage` turns its name into rows, details or the salary tab. Presses on dues and buttons
 * go back to the screen through the callbacks in the props.
 */
import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DescriptionIcon from '@mui/icons-material/Description';
import EmailIcon from '@mui/icons-material/Email';
import InfoIcon from '@mui/icons-material/Info';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import MoneyIcon from '@mui/icons-material/Money';
import PaymentsIcon from '@mui/icons-material/Payments';
import PhoneIcon from '@mui/icons-material/Phone';
import PlayCircleIcon from '@mui/icons-material/PlayCircle';
import ReceiptIcon from '@mui/icons-material/Receipt';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import StarIcon from '@mui/icons-material/Star';
import { AppColors } from '../../core/app_colors';
import { useWindowWidth } from '../../core/use_window_width';
import { useIsNepali } from '../../l10n/app_localizations';
import type { UserModel } from '../../models/user_model';
import { roleColours } from './user_form_rules';
import {
  InfoRow,
  NoSalaryRecords,
  SalaryFailure,
  SalaryLedger,
  tint,
  type SalaryState,
} from './staff_salary_ledger';
import {
  currency,
  customerTitle,
  dayWithBs,
  initialOf,
  paymentStatusColour,
  profileSummary,
  profileTabs,
  receiptIcon,
  receiptSubtitle,
  runningBalanceColour,
  runningBalanceText,
  saleSubtitle,
  salaryTotals,
  tripShortage,
  tripSubtitle,
  tripTitle,
  wholeRupees,
  type ProfileRecords,
  type ProfileTab,
} from './staff_profile_rules';
import type { StaffSalaryModel } from '../../models/staff_salary_model';
import { TripStatus } from '../../models/trip_model';

/** From this width the header and figures stand beside the tabs instead of above them. */
export const WIDE_PROFILE = 800;

/**
 * These must be six-digit hex colours where a figure card uses them, because `tint` adds two alpha
 * digits to the end. Indigo also marks trips that are not active.
 */
const INDIGO = '#3F51B5';
const PURPLE = '#9C27B0';
const TEAL = '#009688';

export interface UserProfileProps {
  user: UserModel;
  /**
   * Shown in the order given; nothing is sorted here, so the caller must put the newest first.
   */
  records: ProfileRecords;
  /**
   * Covers the profile's own records only. The dues have their own flag in `salary`, so the
   * profile can be complete while the salary tab still shows a spinner.
   */
  loading: boolean;
  /**
   * Read after the records, and shown by the salary tab alone.
   */
  salary: SalaryState;
  /** The way back to the list, offered only when the screen was opened on the list. */
  onAllStaff?: () => void;
  /**
   * Asks for one due to be paid; the paid state comes back later as a new `salary`.
   */
  onPay: (record: StaffSalaryModel) => void;
  /**
   * Opens the way to set a salary. It takes no argument because the caller already knows whose
   * profile this is.
   */
  onAddSalary: () => void;
  /**
   * Reads only the dues again, not the sales, receipts, commissions and trips.
   */
  onRetrySalary: () => void;
}

/** An app user's profile: header, the six figures and running balance, and the tabs of his role. */
export function UserProfileView(props: UserProfileProps) {
  const { user, records, loading } = props;
  // Exactly 800 px counts as wide: the fixed 380 px column then leaves 420 px for the tabs. At 799
  // px the phone layout is used.
  const wide = useWindowWidth() >= WIDE_PROFILE;
  // Must stand above the early return for loading, since React needs the same hooks in the same
  // order at each render. The view stays mounted while loading, so the chosen tab survives it.
  const [tab, setTab] = useState(0);
  if (loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 8 }}>
        <CircularProgress aria-label="Loading profile" />
      </Box>
    );
  }
  const tabs = profileTabs(user.role);
  // Keeps the index inside the list if the tabs become fewer: with `tab` at 4 and two tabs, min(4,
  // 1) gives the second. It relies on a role having at least one tab, as an empty list would give
  // index -1.
  const shownTab = tabs[Math.min(tab, tabs.length - 1)];
  // The figures are left out for a role with two tabs or fewer. The test goes by the number of
  // tabs and not by the role, so a change to `profileTabs` also changes who sees them.
  const upper = (
    <>
      <ProfileHeader user={user} onAllStaff={props.onAllStaff} />
      {tabs.length > 2 && <SummaryCards records={records} />}
    </>
  );
  // The selected value is looked up from `shownTab` and not taken from `tab`, so the tab bar and
  // the page below agree even when the index was cut back. The page gets all the props, because
  // the salary tab needs the callbacks as well.
  const lower = (
    <>
      <Tabs
        value={tabs.indexOf(shownTab)}
        onChange={(_e, value: number) => setTab(value)}
        variant="scrollable"
        scrollButtons="auto"
        sx={{ borderBottom: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
      >
        {tabs.map((name) => (
          <Tab key={name} label={name} sx={{ textTransform: 'none', fontWeight: 600 }} />
        ))}
      </Tabs>
      <Box sx={{ flex: 1, overflow: 'auto', p: 1.5 }} role="tabpanel" aria-label={shownTab}>
        <TabPage name={shownTab} {...props} />
      </Box>
    </>
  );
  // Both columns have a fixed height to fill and scroll on their own, so the figures stay in view
  // while a long list of sales is scrolled.
  if (wide) {
    return (
      <Box sx={{ display: 'flex', height: 'calc(100vh - 56px)', minHeight: 480 }} data-layout="wide">
        <Box sx={{ width: 380, flexShrink: 0, overflow: 'auto', borderRight: 1, borderColor: 'divider' }}>
          {upper}
        </Box>
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minWidth: 0 }}>{lower}</Box>
      </Box>
    );
  }
  // The upper part keeps 40 per cent of the height and scrolls inside it. The zero minimum height
  // on the lower part lets it become smaller than its rows; without it the list would stretch the
  // page instead of scrolling under the tabs.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: 'calc(100vh - 56px)' }} data-layout="phone">
      <Box sx={{ flex: '0 0 40%', overflow: 'auto' }}>{upper}</Box>
      <Box sx={{ flex: '1 1 60%', display: 'flex', flexDirection: 'column', minHeight: 0 }}>{lower}</Box>
    </Box>
  );
}

/**
 * The back button appears only when `onAllStaff` is given, so a profile opened directly has none
 * here.
 */
function ProfileHeader({ user, onAllStaff }: { user: UserModel; onAllStaff?: () => void }) {
  // One colour per role, used for both the avatar and the role label with white text on it.
  const colour = roleColours[user.role];
  return (
    <Box sx={{ textAlign: 'center', p: 2 }} data-testid="profile-header">
      {onAllStaff && (
        <Box sx={{ textAlign: 'left' }}>
          <Button startIcon={<ArrowBackIcon />} onClick={onAllStaff} sx={{ textTransform: 'none' }}>
            All Staff
          </Button>
        </Box>
      )}
      <Avatar sx={{ width: 64, height: 64, mx: 'auto', bgcolor: colour, fontSize: 28, fontWeight: 700 }}>
        {initialOf(user.name)}
      </Avatar>
      <Typography sx={{ fontSize: 20, fontWeight: 700, mt: 1 }}>{user.name}</Typography>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          mt: 0.5,
          px: 1.5,
          py: 0.25,
          borderRadius: 2,
          bgcolor: colour,
          color: '#FFFFFF',
          fontSize: 12,
          fontWeight: 700,
        }}
      >
        {user.role.toUpperCase()}
      </Box>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          alignItems: 'center',
          gap: 2,
          mt: 1,
          color: 'text.secondary',
          minWidth: 0,
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, flexShrink: 0 }}>
          <PhoneIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }}>{user.phone}</Typography>
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <EmailIcon sx={{ fontSize: 16 }} />
          <Typography sx={{ fontSize: 13 }} noWrap>
            {user.email}
          </Typography>
        </Box>
      </Box>
    </Box>
  );
}

function SummaryCard({
  title,
  colour,
  icon,
  value,
  isCount = false,
}: {
  title: string;
  colour: string;
  icon: ReactNode;
  value: number;
  /**
   * Set for a number of things rather than rupees; left out, the value is shown as money.
   */
  isCount?: boolean;
}) {
  // The title is used three times: as the heading, as the accessible name of the value and in the
  // test id. The test id therefore follows the language where the title is translated, as with
  // `figure-Trips` in English. A count of 12 shows as "12", while any other value goes through
  // `wholeRupees`.
  return (
    <Card
      sx={{ p: 1.25, borderRadius: 2, bgcolor: tint(colour), boxShadow: 'none' }}
      data-testid={`figure-${title}`}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: colour }}>
        {icon}
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
          {title}
        </Typography>
      </Box>
      <Typography sx={{ fontSize: 17, fontWeight: 700, mt: 0.5 }} aria-label={title}>
        {isCount ? String(Math.round(value)) : wholeRupees(value)}
      </Typography>
    </Card>
  );
}

function SummaryCards({ records }: { records: ProfileRecords }) {
  const isNepali = useIsNepali();
  // All six figures and the balance come from the same four lists in one go, so they cannot
  // disagree about which records were counted. They are worked out again at each render and not
  // stored.
  const s = profileSummary(records.sales, records.receipts, records.commissions, records.trips);
  const icon = { fontSize: 18 } as const;
  // The colour and the text of the balance both come from the same number, so they change
  // together. The colour fills the whole bar, with white text on it.
  const balanceColour = runningBalanceColour(s.runningBalance);
  const balanceLabel = isNepali ? 'चालु ब्यालेन्स' : 'Running Balance';
  // Only the trips card is a count. The receipts card has no `isCount`, so it shows an amount of
  // money and not how many receipts there are.
  return (
    <Box sx={{ px: 2, pb: 2 }} data-testid="profile-summary">
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1 }}>
        <SummaryCard
          title={isNepali ? 'कुल बिक्री' : 'Total Sales'}
          colour={AppColors.blue}
          icon={<ShoppingCartIcon sx={icon} />}
          value={s.totalSales}
        />
        <SummaryCard
          title="Cash Collected"
          colour={AppColors.green}
          icon={<MoneyIcon sx={icon} />}
          value={s.cashCollected}
        />
        <SummaryCard
          title="Credit Given"
          colour={AppColors.orange}
          icon={<CreditCardIcon sx={icon} />}
          value={s.creditGiven}
        />
        <SummaryCard
          title={isNepali ? 'रसिदहरू' : 'Receipts'}
          colour={TEAL}
          icon={<ReceiptIcon sx={icon} />}
          value={s.receipts}
        />
        <SummaryCard
          title="Commissions"
          colour={PURPLE}
          icon={<StarIcon sx={icon} />}
          value={s.commissions}
        />
        <SummaryCard
          title={isNepali ? 'ट्रिपहरू' : 'Trips'}
          colour={INDIGO}
          icon={<LocalShippingIcon sx={icon} />}
          value={s.completedTrips}
          isCount
        />
      </Box>
      <Box
        sx={{
          mt: 1,
          p: 1.5,
          borderRadius: 2,
          bgcolor: balanceColour,
          color: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          gap: 1,
        }}
        data-testid="running-balance"
        data-colour={balanceColour}
      >
        <AccountBalanceWalletIcon />
        <Typography sx={{ flex: 1, fontWeight: 600 }}>{balanceLabel}</Typography>
        <Typography sx={{ fontWeight: 700, fontSize: 17 }} aria-label={balanceLabel}>
          {runningBalanceText(s.runningBalance)}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The size is set on any svg inside, so callers can pass a plain icon and the empty tabs look
 * alike.
 */
function EmptyTab({ text, icon }: { text: string; icon: ReactNode }) {
  return (
    <Box sx={{ textAlign: 'center', py: 6, color: AppColors.grey, '& svg': { fontSize: 56 } }}>
      {icon}
      <Typography sx={{ mt: 1, color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

function RecordRow({
  icon,
  title,
  subtitle,
  right,
}: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  right: ReactNode;
}) {
  // The middle part may shrink to nothing and cuts its title to one line, while the icon and the
  // right side keep their width. A long customer name therefore cannot push the amount off the
  // card.
  return (
    <Card sx={{ mb: 1, p: 1.25, borderRadius: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
      <Box sx={{ display: 'flex', flexShrink: 0 }}>{icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, fontSize: 14 }} noWrap>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>{subtitle}</Typography>
      </Box>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>{right}</Box>
    </Card>
  );
}

/**
 * Takes text that is already formatted, so the caller chooses how the money is written.
 */
const amountText = (text: string) => <Typography sx={{ fontWeight: 700, fontSize: 14 }}>{text}</Typography>;

/**
 * `name` is taken out of the props, so the rest can be handed to the salary tab as they are. The
 * cases are the names that `profileTabs` gives; a new tab needs a case here or its page stays
 * empty.
 */
function TabPage({ name, ...props }: UserProfileProps & { name: ProfileTab }) {
  const { records } = props;
  switch (name) {
    case 'Sales':
      // The empty text can be trusted to mean no sales only because the view returns its spinner
      // before this point while records are loading. A failed read, however, also leaves the list
      // as it was and is reported in a snack bar and on the salary tab.
      return records.sales.length === 0 ? (
        <EmptyTab text="No sales found" icon={<ShoppingCartIcon />} />
      ) : (
        records.sales.map((sale) => (
          <RecordRow
            key={sale.id}
            icon={<ReceiptIcon sx={{ color: paymentStatusColour(sale.paymentStatus) }} />}
            title={customerTitle(sale.customerName, sale.customerNameNepali)}
            subtitle={saleSubtitle(sale)}
            right={
              <>
                {amountText(wholeRupees(sale.totalAmount))}
                <Typography sx={{ fontSize: 12, color: paymentStatusColour(sale.paymentStatus) }}>
                  {sale.paymentStatus}
                </Typography>
              </>
            }
          />
        ))
      );
    case 'Receipts':
      return records.receipts.length === 0 ? (
        <EmptyTab text="No receipts found" icon={<ReceiptIcon />} />
      ) : (
        records.receipts.map((receipt) => {
          // Three looks for the payment mode: cash, cheque, and the bank icon for whatever is
          // neither of these.
          const kind = receiptIcon(receipt.paymentMode);
          const icon =
            kind === 'cash' ? (
              <PaymentsIcon sx={{ color: AppColors.green }} />
            ) : kind === 'cheque' ? (
              <DescriptionIcon sx={{ color: AppColors.orange }} />
            ) : (
              <AccountBalanceIcon sx={{ color: AppColors.blue }} />
            );
          return (
            <RecordRow
              key={receipt.id}
              icon={icon}
              title={customerTitle(receipt.customerName, receipt.customerNameNepali)}
              subtitle={receiptSubtitle(receipt)}
              right={amountText(wholeRupees(receipt.amount))}
            />
          );
        })
      );
    case 'Commissions':
      // The key joins the invoice number with the position, so two commissions on one invoice
      // still differ: invoice 12 at places 0 and 1 gives "12-0" and "12-1". The position alone
      // would not say which record a row belongs to.
      return records.commissions.length === 0 ? (
        <EmptyTab text="No commissions found" icon={<StarIcon />} />
      ) : (
        records.commissions.map((c, i) => (
          <RecordRow
            key={`${c.invoiceNumber}-${i}`}
            icon={<StarIcon sx={{ color: '#FFC107' }} />}
            title={c.invoiceNumber}
            subtitle={dayWithBs(c.saleDate)}
            right={amountText(wholeRupees(c.totalCommission))}
          />
        ))
      );
    case 'Trips':
      return records.trips.length === 0 ? (
        <EmptyTab text="No trips found" icon={<LocalShippingIcon />} />
      ) : (
        records.trips.map((trip) => {
          // Worked out once per trip, as it gives both the text and its colour. When it gives
          // nothing, the line under the amount is left out.
          const shortage = tripShortage(trip);
          // Only an active trip gets the play icon; any other status is drawn with the tick.
          return (
            <RecordRow
              key={trip.id}
              icon={
                trip.status === TripStatus.active ? (
                  <PlayCircleIcon sx={{ color: AppColors.green }} />
                ) : (
                  <CheckCircleIcon sx={{ color: INDIGO }} />
                )
              }
              title={tripTitle(trip)}
              subtitle={tripSubtitle(trip)}
              right={
                <>
                  {amountText(wholeRupees(trip.totalSales))}
                  {shortage && (
                    <Typography sx={{ fontSize: 12, color: shortage.colour }}>{shortage.text}</Typography>
                  )}
                </>
              }
            />
          );
        })
      );
    case 'Info':
      // Needs only the user and none of the records, so it is complete even when there are no
      // sales to show.
      return <InfoTab user={props.user} />;
    case 'Salary':
      // The one tab with actions of its own, which is why the callbacks travel down through
      // `TabPage`.
      return <AppUserSalaryTab {...props} />;
  }
}

function InfoTab({ user }: { user: UserModel }) {
  const isNepali = useIsNepali();
  const icon = { fontSize: 20 } as const;
  // The e-mail falls back to "N/A" when it is empty as well as when it is absent, because `||`
  // treats both alike. The status has four texts, from active or not and from the two languages.
  return (
    <Card sx={{ borderRadius: 2 }}>
      <Typography sx={{ px: 2, pt: 2, pb: 1, fontWeight: 700, fontSize: 16 }}>Staff Details</Typography>
      <Divider />
      <InfoRow
        icon={<BadgeIcon sx={icon} />}
        label={isNepali ? 'भूमिका' : 'Role'}
        value={user.role.toUpperCase()}
      />
      <Divider />
      <InfoRow icon={<PhoneIcon sx={icon} />} label={isNepali ? 'फोन' : 'Phone'} value={user.phone} />
      <Divider />
      <InfoRow icon={<EmailIcon sx={icon} />} label="Email" value={user.email || 'N/A'} />
      <Divider />
      <InfoRow icon={<CalendarTodayIcon sx={icon} />} label="Joined" value={dayWithBs(user.createdAt)} />
      <Divider />
      <InfoRow
        icon={<InfoIcon sx={icon} />}
        label={isNepali ? 'स्थिति' : 'Status'}
        value={user.isActive ? (isNepali ? 'सक्रिय' : 'Active') : isNepali ? 'निष्क्रिय' : 'Inactive'}
      />
    </Card>
  );
}

function TotalBox({ label, colour, amount }: { label: string; colour: string; amount: number }) {
  // Both boxes have the same flexible share, so they stay equally wide whatever the amounts. The
  // label is also the accessible name of the amount, which tells the two totals apart.
  return (
    <Box sx={{ flex: 1, p: 1.5, borderRadius: 2, bgcolor: tint(colour), textAlign: 'center' }}>
      <Typography sx={{ fontSize: 13, color: 'text.secondary' }}>{label}</Typography>
      <Typography sx={{ fontSize: 17, fontWeight: 700, color: colour }} aria-label={label}>
        {currency(amount)}
      </Typography>
    </Box>
  );
}

/**
 * The app user's dues. "Add Monthly Salary" is offered with or without records: an app user has no
 * salary on record, so without it no later month would ever fall due. A failed read offers no dues.
 */
function AppUserSalaryTab({ salary, onPay, onAddSalary, onRetrySalary }: UserProfileProps) {
  // Loading is tested first, because the state may still hold the earlier records and totals from
  // them would look final.
  if (salary.loading) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Loading salaries" />
      </Box>
    );
  }
  // Returning here also keeps the totals away: the records are emptied on a failure, so the boxes
  // would show zero due and zero paid for someone whose dues are simply unknown.
  if (salary.error !== null) return <SalaryFailure error={salary.error} onRetry={onRetrySalary} />;
  // Taken from the same records as the ledger below, so the two boxes follow a payment as soon as
  // the ledger is read again.
  const totals = salaryTotals(salary.records);
  // Built once and placed in one of two spots: inside the empty notice, or under the ledger when
  // there are rows.
  const addButton = (
    <Button variant="contained" onClick={onAddSalary} sx={{ mt: 1.5, textTransform: 'none' }}>
      Add Monthly Salary
    </Button>
  );
  // By this point the state is neither loading nor failed, and the ledger is used only when there
  // are records, so of its four cases just the rows are reached from here. The empty case is drawn
  // separately because it has to hold the button.
  return (
    <Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 1.5 }}>
        <TotalBox label="Total Due" colour={AppColors.red} amount={totals.due} />
        <TotalBox label="Total Paid" colour={AppColors.green} amount={totals.paid} />
      </Box>
      {salary.records.length === 0 ? (
        <Card sx={{ borderRadius: 2 }}>
          <NoSalaryRecords>{addButton}</NoSalaryRecords>
        </Card>
      ) : (
        <>
          <SalaryLedger salary={salary} onPay={onPay} onRetry={onRetrySalary} />
          <Box sx={{ textAlign: 'center' }}>{addButton}</Box>
        </>
      )}
    </Box>
  );
}
