import AccountBalanceIcon from '@mui/icons-material/AccountBalance';
import PaymentsIcon from '@mui/icons-material/Payments';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import type { TransferIcon } from './contra_rules';

/** The icon of a transfer type: a bank building, money, or two opposed arrows. */
export function TransferTypeIcon({ icon, ...props }: { icon: TransferIcon } & SvgIconProps) {
  if (icon === 'bank') return <AccountBalanceIcon {...props} />;
  if (icon === 'money') return <PaymentsIcon {...props} />;
  return <SwapHorizIcon {...props} />;
}
