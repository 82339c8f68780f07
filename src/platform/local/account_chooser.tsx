import CloseIcon from '@mui/icons-material/Close';
import PersonAddAlt1Icon from '@mui/icons-material/PersonAddAlt1';
import {
  Alert,
  Avatar,
  Box,
  Button,
  Dialog,
  DialogContent,
  IconButton,
  List,
  ListItemAvatar,
  ListItemButton,
  ListItemText,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import type { GoogleAccountWire } from '../../../protocol/wire';
import { BackendError } from '../backend_error';

interface Props {
  readonly accounts: readonly GoogleAccountWire[];
  readonly onChoose: (account: GoogleAccountWire) => void;
  /**
   * Resolves with a notice to show when the account waits for its owner to confirm it, and
   * rejects with the reason to show when it cannot be added.
   */
  readonly onAdd: (email: string, displayName: string) => Promise<string | null>;
  readonly onClose: () => void;
}

/** The account chooser of the local cloud's Google stand-in. */
export function AccountChooser({ accounts, onChoose, onAdd, onClose }: Props) {
  const [adding, setAdding] = useState(false);
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" aria-labelledby="account-chooser-title">
      <Stack direction="row" sx={{ alignItems: 'center', pl: 3, pr: 1, pt: 2 }}>
        <Box sx={{ flex: 1 }}>
          <Typography id="account-chooser-title" variant="h6">
            {adding ? 'Add account' : 'Choose an account'}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            to continue to Corvan · local accounts
          </Typography>
        </Box>
        <IconButton aria-label="Close" onClick={onClose}>
          <CloseIcon />
        </IconButton>
      </Stack>
      <DialogContent sx={{ px: adding ? 3 : 1 }}>
        {adding ? (
          <AddAccountForm onAdd={onAdd} onBack={() => setAdding(false)} />
        ) : (
          <List>
            {accounts.map((account) => (
              <ListItemButton key={account.email} onClick={() => onChoose(account)}>
                <ListItemAvatar>
                  <Avatar src={account.photoUrl ?? undefined} alt="">
                    {(account.displayName || account.email).charAt(0).toUpperCase()}
                  </Avatar>
                </ListItemAvatar>
                <ListItemText
                  primary={account.displayName || account.email}
                  secondary={account.email}
                />
              </ListItemButton>
            ))}
            <ListItemButton onClick={() => setAdding(true)}>
              <ListItemAvatar>
                <Avatar sx={{ bgcolor: 'transparent', color: 'primary.main' }}>
                  <PersonAddAlt1Icon />
                </Avatar>
              </ListItemAvatar>
              <ListItemText primary="Add account" />
            </ListItemButton>
          </List>
        )}
      </DialogContent>
    </Dialog>
  );
}

function AddAccountForm({ onAdd, onBack }: { onAdd: Props['onAdd']; onBack: () => void }) {
  const [email, setEmail] = useState('');
  const [name, setName] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setError(null);
    setNotice(null);
    onAdd(email.trim(), name.trim()).then(
      (waiting) => {
        if (waiting === null) return;
        setBusy(false);
        setNotice(waiting);
      },
      (e: unknown) => {
        setBusy(false);
        setError(e instanceof BackendError ? e.message : 'The account could not be added.');
      },
    );
  };

  return (
    <Stack component="form" noValidate spacing={2} onSubmit={submit} sx={{ pt: 1 }}>
      <TextField
        label="E-mail"
        type="email"
        value={email}
        onChange={(e) => setEmail(e.target.value)}
        required
        autoFocus
        autoComplete="email"
      />
      <TextField
        label="Name"
        value={name}
        onChange={(e) => setName(e.target.value)}
        autoComplete="name"
      />
      {error && <Alert severity="error">{error}</Alert>}
      {notice && <Alert severity="info">{notice}</Alert>}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={onBack} disabled={busy}>
          Back
        </Button>
        <Button type="submit" variant="contained" disabled={busy || email.trim() === ''}>
          Add
        </Button>
      </Stack>
    </Stack>
  );
}
