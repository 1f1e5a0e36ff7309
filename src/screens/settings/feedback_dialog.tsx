/*
 * Collects a category and free text in a dialog, then opens a WhatsApp link that carries them. The
 * form builds the finished message itself and passes it through the dialog's close function, so
 * the waiting caller receives either that string or undefined. Building and launching the link
 * happen after the dialog has closed, and a failure there is reported in a snack bar.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import BugReportIcon from '@mui/icons-material/BugReport';
import ChatBubbleIcon from '@mui/icons-material/ChatBubble';
import FeedbackIcon from '@mui/icons-material/Feedback';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import LightbulbIcon from '@mui/icons-material/Lightbulb';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import SendIcon from '@mui/icons-material/Send';
import { AppColors } from '../../core/app_colors';
import { showDialog, showSnackBar } from '../../core/overlays';
import { useIsNepali } from '../../l10n/app_localizations';
import { getUrlLauncher } from '../../platform/url_launcher';
import {
  feedbackCategories,
  feedbackLink,
  feedbackMessage,
  supportWhatsAppNumber,
  type FeedbackCategory,
  type FeedbackContext,
} from './settings_rules';

/**
 * Categories name their icon by a plain word and the component is picked here. A category whose
 * word had no entry would give undefined, and rendering that throws.
 */
const icons: Record<FeedbackCategory['icon'], typeof BugReportIcon> = {
  bug: BugReportIcon,
  idea: LightbulbIcon,
  chat: ChatBubbleIcon,
  more: MoreHorizIcon,
};

/**
 * Category and text live in this component's own state, so they are gone once the dialog closes.
 * Nothing reaches the caller before onSend, which gets one composed string, not the separate
 * parts.
 */
function FeedbackForm({
  onSend,
  onCancel,
  context,
}: {
  onSend: (message: string) => void;
  onCancel: () => void;
  context: FeedbackContext;
}) {
  const isNepali = useIsNepali();
  // Picks the wording at each render, so the labels follow a change of language.
  const tr = (en: string, ne: string) => (isNepali ? ne : en);
  // Starts on the third entry, so the list needs at least three and reordering it changes the
  // preselection. The whole object is kept, not its label, which lets the label be chosen by
  // language later.
  const [category, setCategory] = useState(feedbackCategories[2]);
  const [text, setText] = useState('');

  // Text of spaces only trims to an empty string: the user gets a warning and the dialog stays
  // open, because onSend is not called. Otherwise the trimmed text is used, so "  Slow  " is sent
  // as "Slow".
  const send = () => {
    const feedback = text.trim();
    if (!feedback) {
      void showSnackBar({ text: 'Please enter your feedback', colour: AppColors.orange });
      return;
    }
    // The category goes into the message under the label the user saw, in Nepali or English.
    onSend(feedbackMessage(isNepali ? category.ne : category.en, feedback, context));
  };

  return (
    <>
      <DialogTitle sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <FeedbackIcon sx={{ color: AppColors.blue }} />
        {tr('Feedback', 'प्रतिक्रिया')}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, fontWeight: 700, color: 'text.secondary', mb: 1 }}>
          {tr('Category', 'श्रेणी')}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mb: 2 }} role="group" aria-label="Category">
          {feedbackCategories.map((c) => {
            // The capital letter matters, since JSX takes a lower-case tag for an HTML element.
            const Icon = icons[c.icon];
            // Compares by identity, which works because the state is only ever set to entries of
            // this same array. With copied objects no chip would show as selected.
            const selected = c === category;
            return (
              <Chip
                key={c.en}
                icon={<Icon style={{ color: selected ? '#fff' : c.colour }} />}
                label={isNepali ? c.ne : c.en}
                aria-pressed={selected}
                onClick={() => setCategory(c)}
                sx={
                  selected
                    ? { bgcolor: c.colour, color: '#fff', fontWeight: 700, '&:hover': { bgcolor: c.colour } }
                    : undefined
                }
                variant={selected ? 'filled' : 'outlined'}
              />
            );
          })}
        </Box>
        <TextField
          multiline
          minRows={3}
          maxRows={5}
          fullWidth
          placeholder={tr('Please enter your feedback', 'कृपया आफ्नो प्रतिक्रिया प्रविष्ट गर्नुहोस्')}
          value={text}
          onChange={(e) => setText(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Feedback text' } }}
        />
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            mt: 2,
            p: 1,
            borderRadius: 1,
            bgcolor: 'action.hover',
          }}
        >
          <InfoOutlinedIcon fontSize="small" sx={{ color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 12 }}>{`App v${context.version} • ${context.platform}`}</Typography>
        </Box>
      </DialogContent>
      <DialogActions>
        <Button onClick={onCancel}>{tr('Cancel', 'रद्द गर्नुहोस्')}</Button>
        <Button variant="contained" startIcon={<SendIcon />} onClick={send}>
          {tr('Send Feedback', 'प्रतिक्रिया पठाउनुहोस्')}
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for feedback and hands it to WhatsApp, addressed to the support number. */
export async function showFeedbackDialog(context: FeedbackContext, mounted: () => boolean): Promise<void> {
  // Waits until the form calls close. Sending resolves with the message, while cancelling calls
  // close without a value and resolves with undefined.
  const message = await showDialog<string>(
    (close) => <FeedbackForm context={context} onSend={(m) => close(m)} onCancel={() => close()} />,
    { dialogProps: { fullWidth: true, maxWidth: 'sm', slotProps: { paper: { sx: { borderRadius: 4 } } } } },
  );
  // After a cancel nothing is launched and no message is shown.
  if (message === undefined) return;
  // The number lookup and the link building sit inside the try as well, so an error thrown by
  // either is reported like a failed launch.
  try {
    await getUrlLauncher().launchUrl(feedbackLink(supportWhatsAppNumber(), message), 'externalApplication');
  } catch (error) {
    // The page that asked may have gone while the dialog or the launch was pending, so mounted is
    // called only now. If it has gone, the error is dropped silently.
    if (mounted()) void showSnackBar({ text: `Error: ${String(error)}`, colour: AppColors.red });
  }
}
