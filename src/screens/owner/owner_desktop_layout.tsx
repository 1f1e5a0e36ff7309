/*
 * Builds the two fixed parts of the owner's desktop home, the sidebar and the bar above the
 * content, with the hooks that give the sidebar its business name and language switch. Neither
 * part remembers which page is shown: a tap passes a page number to onSelect, and the sidebar
 * learns of the change only when its caller hands back a new selectedScreenIndex. The bell is
 * likewise made by the caller and merely placed here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CalculateIcon from '@mui/icons-material/Calculate';
import { useService } from '../../core/providers';
import { brandBlue } from '../../core/theme/app_theme';
import { useIsNepali } from '../../l10n/app_localizations';
import { LanguageProvider } from '../../providers/language_provider';
import { AuthService } from '../../services/auth_service';
import { SidebarPanel } from '../../widgets/app_sidebar';
import { CalculatorPopup } from '../../widgets/calculator_popup';
import { SyncStatusWidget } from '../../widgets/sync_status_widget';
import { labelIn, ownerSidebarEntries } from '../../widgets/owner_side_menu';
import { ownerQuickActions } from './owner_menus';

/** The business of the signed-in user, or the firm's own name when he has none. */
export function useOwnerBusinessName(): string {
  const auth = useService(AuthService);
  const isNepali = useIsNepali();
  // The || lets an empty business name fall back as well as a missing user or name; ?? would leave
  // the sidebar's heading blank for an empty one.
  return auth.currentUser?.businessName || (isNepali ? 'कोर्भेसा सप्लायर्स' : 'Korvessa Suppliers');
}

/** Switches English to Nepali and any other language to English. */
export function useToggleLanguage(): () => void {
  const language = useService(LanguageProvider);
  // The locale is read when the returned function runs, not when the hook does, so the switch
  // starts from the value the provider holds at the tap.
  return () => language.setLocale(language.locale === 'en' ? 'ne' : 'en');
}

export interface OwnerSidebarProps {
  /**
   * A page without a row, such as 35 chosen in the top bar, leaves the whole sidebar without a
   * highlight.
   */
  selectedScreenIndex: number;
  onSelect: (page: number) => void;
  onLogout: () => void;
}

/** Every page of the owner's desktop home by section; the row of the shown page is highlighted. */
export function OwnerSidebar({ selectedScreenIndex, onSelect, onLogout }: OwnerSidebarProps) {
  const isNepali = useIsNepali();
  const businessName = useOwnerBusinessName();
  const toggleLanguage = useToggleLanguage();
  return (
    <SidebarPanel
      businessName={businessName}
      hoverOpacity={0.05}
      entries={ownerSidebarEntries.map((entry) =>
        entry.kind === 'section'
          ? { kind: 'section', label: entry.title }
          : {
              kind: 'row',
              label: labelIn(entry, isNepali),
              icon: entry.icon,
              selected: entry.page === selectedScreenIndex,
              // Passes the entry's own page number, never its position in the list: section titles
              // take up positions too, so the two differ.
              onTap: () => onSelect(entry.page),
            },
      )}
      onChangeLanguage={toggleLanguage}
      onLogout={onLogout}
    />
  );
}

/**
 * The dashboard view pins its tab strip at a literal top of 56 to sit right under this bar, so a
 * new height must be set there too.
 */
export const TOP_BAR_HEIGHT = 56;

/** Above the content: the quick actions for new records, the bell, the calculator and the sync chip. */
export function OwnerTopBar({ onSelect, bell }: { onSelect: (page: number) => void; bell: ReactNode }) {
  const isNepali = useIsNepali();
  return (
    <Box
      component="header"
      role="banner"
      sx={{
        height: TOP_BAR_HEIGHT,
        bgcolor: brandBlue,
        color: '#fff',
        display: 'flex',
        alignItems: 'center',
        boxShadow: '0 1px 4px rgba(0, 0, 0, 0.2)',
        pl: '12px',
        pr: '8px',
        position: 'sticky',
        top: 0,
        // Keeps the bar over content scrolling beneath it, including the dashboard's pinned tab
        // strip, which has a z-index of 1.
        zIndex: (theme) => theme.zIndex.appBar,
      }}
    >
      <Box
        role="toolbar"
        aria-label="Quick actions"
        sx={{ flex: 1, minWidth: 0, display: 'flex', overflowX: 'auto', gap: 0.5 }}
      >
        {ownerQuickActions.map((action) => {
          // One label serves as both tooltip and caption; an action without a Nepali text, such as
          // Sale, keeps its English one.
          const label = labelIn(action, isNepali);
          return (
            <Tooltip key={action.page} title={label} placement="bottom">
              <ButtonBase
                onClick={() => onSelect(action.page)}
                sx={{
                  flexDirection: 'column',
                  px: 1,
                  py: 0.5,
                  borderRadius: 1,
                  color: '#fff',
                  flexShrink: 0,
                  minWidth: 52,
                  '&:hover': { bgcolor: 'rgba(255, 255, 255, 0.1)' },
                }}
              >
                <action.icon sx={{ fontSize: 18, color: '#fff' }} />
                <Typography sx={{ fontSize: 9, fontWeight: 500, color: '#fff', mt: 0.25 }}>
                  {label}
                </Typography>
              </ButtonBase>
            </Tooltip>
          );
        })}
      </Box>
      {bell}
      <Box sx={{ width: 4 }} />
      <Tooltip title="Calculator">
        <IconButton aria-label="Calculator" sx={{ color: '#fff' }} onClick={() => CalculatorPopup.show()}>
          <CalculateIcon />
        </IconButton>
      </Tooltip>
      <Box sx={{ width: 4 }} />
      <SyncStatusWidget />
    </Box>
  );
}
