/*
 * Draws one customer as a card: a tappable upper part with name, contacts, distance and debt, and
 * a foot with creator, credit limit and buttons. The card keeps no state of its own; data comes in
 * through props and taps go back to the parent through callbacks. Badge, limit check, initial and
 * rupee text come from the shared list rules, most labels from the language set in force. Optional
 * details that are unknown or empty are left out instead of shown blank.
 */
import type { ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import ManageHistoryIcon from '@mui/icons-material/ManageHistory';
import NearMeIcon from '@mui/icons-material/NearMe';
import NotificationsActiveIcon from '@mui/icons-material/NotificationsActive';
import PhoneIcon from '@mui/icons-material/Phone';
import VisibilityIcon from '@mui/icons-material/Visibility';
import { AppColors } from '../../core/app_colors';
import type { CustomerModel } from '../../models/customer_model';
import { distanceBadge, initialOf, isOverLimit, wholeRupees } from './customer_list_rules';
import { CustomerColours, useCustomerTexts } from './customer_texts';

/**
 * The parent decides what is known: an empty creator name and a null distance each hide their part
 * of the card. The remind button depends on its callback alone and not on the balance, so the
 * parent has to leave onRemind out for a customer without a debt.
 */
export interface EnhancedCustomerTileProps {
  customer: CustomerModel;
  /**
   * Comes apart from the customer and is used as given, for the debt colours, the amount and,
   * together with the customer, the limit check.
   */
  balance: number;
  /** The creator's name; empty while it is not known. */
  salesmanName: string;
  /** Metres to the shop, when known. */
  distance: number | null;
  /**
   * Runs for a tap on the upper part only. The buttons of the foot lie outside that area, so
   * pressing one of them does not trigger this as well.
   */
  onTap: () => void;
  onQuickView: () => void;
  /** Given only when the customer owes something. */
  onRemind?: () => void;
  /** A line at the foot of the card (a change of the shop that was not sent). */
  note?: ReactNode;
}

/**
 * An icon with one line of small grey text. noWrap cuts a long text with an ellipsis, and the
 * minWidth of 0 lets the item become narrower than its text inside a flex row; without it a long
 * address would push its neighbours aside.
 */
function Small({ icon, children }: { icon: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: 'text.secondary', minWidth: 0 }}>
      {icon}
      <Typography component="span" sx={{ fontSize: 12 }} noWrap>
        {children}
      </Typography>
    </Box>
  );
}

/** One card of the customer list. */
export function EnhancedCustomerTile(props: EnhancedCustomerTileProps) {
  const { customer, balance, salesmanName, distance, onTap, onQuickView, onRemind } = props;
  // A hook, so it has to run on every render, ahead of anything conditional.
  const t = useCustomerTexts();
  // Strictly above 0. At 0 or below, the right side shows the no-dues text in green in place of an
  // amount, and the avatar is blue instead of red.
  const owes = balance > 0;
  // Compared with null because 0 is a real distance and must still reach distanceBadge. The result
  // carries a text and a nearby flag: the flag picks green with the near-me icon, otherwise purple
  // with the walking icon, and is repeated in data-nearby.
  const badge = distance === null ? null : distanceBadge(distance);
  // Keeps the icons of the small lines at one size; those in the distance badge set their own, 12.
  const iconSx = { fontSize: 14 };
  // The line under the name exists only with a Nepali name or an exceeded limit, so no empty row
  // takes up height; both conditions are tested again inside because either can hold alone. In the
  // foot a limit of 0 shows nothing, and the empty stretching box pushes the buttons to the right.
  // The note comes last, below the buttons.
  return (
    <Card sx={{ mx: 2, mb: 1.5, borderRadius: 3 }} data-testid="customer-card" data-customer-id={customer.id}>
      <CardActionArea onClick={onTap} sx={{ p: 1.5, display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar
          sx={{
            bgcolor: owes ? 'rgba(244, 67, 54, 0.15)' : 'rgba(33, 150, 243, 0.15)',
            color: owes ? AppColors.red : AppColors.blue,
            fontWeight: 700,
          }}
        >
          {initialOf(customer.name)}
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 700, fontSize: 16, minWidth: 0 }} noWrap>
              {customer.name}
            </Typography>
            {badge && (
              <Box
                data-testid="distance-badge"
                data-nearby={badge.nearby}
                sx={{
                  display: 'inline-flex',
                  alignItems: 'center',
                  gap: 0.25,
                  flexShrink: 0,
                  px: 0.75,
                  py: 0.125,
                  borderRadius: 2,
                  fontSize: 11,
                  fontWeight: 600,
                  color: '#fff',
                  bgcolor: badge.nearby ? AppColors.green : CustomerColours.purple,
                }}
              >
                {badge.nearby ? (
                  <NearMeIcon sx={{ fontSize: 12 }} />
                ) : (
                  <DirectionsWalkIcon sx={{ fontSize: 12 }} />
                )}
                {badge.text}
              </Box>
            )}
          </Box>
          {(customer.nameNepali !== '' || isOverLimit(customer, balance)) && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {customer.nameNepali !== '' && (
                <Typography sx={{ fontSize: 12, color: 'text.secondary' }} noWrap>
                  {customer.nameNepali}
                </Typography>
              )}
              {isOverLimit(customer, balance) && (
                <Box
                  component="span"
                  sx={{
                    px: 0.5,
                    borderRadius: 1,
                    bgcolor: AppColors.red,
                    color: '#fff',
                    fontSize: 10,
                    fontWeight: 700,
                  }}
                >
                  OVER LIMIT
                </Box>
              )}
            </Box>
          )}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 0.5, minWidth: 0 }}>
            <Small icon={<PhoneIcon sx={iconSx} />}>{customer.phone}</Small>
            {customer.address !== '' && (
              <Small icon={<LocationOnIcon sx={iconSx} />}>{customer.address}</Small>
            )}
          </Box>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          {owes ? (
            <>
              <Typography sx={{ fontWeight: 700, color: AppColors.red }}>{wholeRupees(balance)}</Typography>
              <Typography sx={{ fontSize: 11, color: AppColors.red }}>{t.due}</Typography>
            </>
          ) : (
            <Typography sx={{ fontSize: 13, fontWeight: 600, color: AppColors.green }}>{t.noDues}</Typography>
          )}
        </Box>
      </CardActionArea>
      <Divider />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, px: 1.5, py: 0.75 }}>
        {salesmanName !== '' && <Small icon={<ManageHistoryIcon sx={iconSx} />}>{salesmanName}</Small>}
        {customer.creditLimit > 0 && (
          <Small icon={<CreditCardIcon sx={iconSx} />}>{`Limit: ${wholeRupees(customer.creditLimit)}`}</Small>
        )}
        <Box sx={{ flex: 1 }} />
        <Button
          size="small"
          startIcon={<VisibilityIcon />}
          onClick={onQuickView}
          sx={{ color: AppColors.blue, textTransform: 'none' }}
        >
          {t.quickView}
        </Button>
        {onRemind && (
          <Button
            size="small"
            startIcon={<NotificationsActiveIcon />}
            onClick={onRemind}
            sx={{ color: AppColors.orange, textTransform: 'none' }}
          >
            {t.remind}
          </Button>
        )}
      </Box>
      {props.note}
    </Card>
  );
}
