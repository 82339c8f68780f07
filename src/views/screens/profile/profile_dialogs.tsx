/*
 * Asks for one line of text in a modal dialog. showTextDialog opens it and returns at once with
 * the dialog's route and a promise of the text, so a caller can act on the route while the rider
 * is still typing. The text is handed back exactly as typed; trimming and checking are left to the
 * caller.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState, type FormEvent } from 'react';
import { BRAND, BLUE } from '@/shell/brand';
import type { Navigator, Route } from '@/shell/navigator';

/**
 * The const assertion keeps 'none' a literal type, which the sx prop needs when this object is
 * spread into it.
 */
const actionText = { fontSize: 18, fontWeight: 700, textTransform: 'none' } as const;

export interface TextDialogOptions {
  readonly title: string;
  readonly hint: string;
  readonly initial: string;
  readonly inputMode?: 'text' | 'tel';
  /** The name prompt has "Save" only; a tap outside still closes it without change. */
  readonly cancellable: boolean;
}

export interface OpenTextDialog {
  readonly route: Route;
  /** The text as typed on "Save"; undefined when closed any other way. */
  readonly result: Promise<string | undefined>;
}

/** A modal alert with one text field; nothing is written anywhere, the caller takes the text. */
export function showTextDialog(navigator: Navigator, options: TextDialogOptions): OpenTextDialog {
  const result = navigator.showDialog<string>(
    (close) => <TextDialog {...options} onSave={(text) => close(text)} onCancel={() => close()} />,
    { name: options.title },
  );
  // Read directly after showDialog, while the dialog just opened is the last route; any other push
  // in between would give the wrong one.
  return { route: navigator.routes.at(-1)!, result };
}

function TextDialog({
  title,
  hint,
  initial,
  inputMode = 'text',
  cancellable,
  onSave,
  onCancel,
}: TextDialogOptions & { onSave: (text: string) => void; onCancel: () => void }) {
  // The initial text is only the starting value; a later change of the prop would not replace what
  // is being typed.
  const [text, setText] = useState(initial);
  const save = (event: FormEvent) => {
    // Without this the browser would submit the form and reload the page. Enter in the field comes
    // through here too, just like a tap on "Save".
    event.preventDefault();
    onSave(text);
  };
  return (
    <form onSubmit={save} noValidate>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder={hint}
          type={inputMode === 'tel' ? 'tel' : 'text'}
          slotProps={{ htmlInput: { inputMode, 'aria-label': hint } }}
        />
      </DialogContent>
      <DialogActions>
        <Button type="submit" sx={{ ...actionText, color: BRAND }}>
          Save
        </Button>
        {cancellable && (
          <Button onClick={onCancel} sx={{ ...actionText, color: BLUE }}>
            Cancel
          </Button>
        )}
      </DialogActions>
    </form>
  );
}
