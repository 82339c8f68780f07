/*
 * Shows the policy in a dialog that fills most of the window, with a fixed title and button row
 * and a scrolling text between them. The close callback from the navigator carries the answer: the
 * cross passes nothing and "Accept" passes true, so a caller should test for true and treat
 * undefined as no consent.
 */
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { Navigator } from '@/shell/navigator';
import { PrivacyPolicyContent } from '../drawer_screens/privacy_policy_content';
import { BLUE } from '@/shell/brand';

/**
 * Used both as the panel's class and in the selector that finds the paper directly around it, so
 * the size rules leave other dialogs alone. The panel must stay a direct child of that paper for
 * the rule to match.
 */
const PANEL = 'corvan-privacy-dialog';

/** The privacy policy over the sign-up form; resolves to true only through "Accept". */
export function showPrivacyPolicyDialog(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.showDialog<boolean>(
    (close) => (
      <Box
        className={PANEL}
        sx={{ p: 2, display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
      >
        {/* The host's dialog paper takes this panel's size and corners. */}
        <GlobalStyles
          styles={{
            [`.MuiDialog-paper:has(> .${PANEL})`]: {
              width: '90vw',
              maxWidth: 'none',
              height: '70vh',
              margin: 0,
              borderRadius: 16,
              overflow: 'hidden',
            },
          }}
        />
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700 }}>
            Privacy Policy
          </Typography>
          <IconButton aria-label="Close" onClick={() => close()}>
            <Close />
          </IconButton>
        </Box>
        <Divider />
        <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
          <PrivacyPolicyContent />
        </Box>
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <Button onClick={() => close(true)} sx={{ color: BLUE, textTransform: 'none' }}>
            Accept
          </Button>
        </Box>
      </Box>
    ),
    { name: 'privacy' },
  );
}
