import { useState, type ReactNode } from 'react';
import { Button, Dialog, DialogActions, DialogContent, DialogTitle, TextField } from '@mui/material';

export interface NameDialogProps {
  title: string;
  initial: string;
  hint?: string;
  /** The confirming button's text: "保存" or "确定". */
  okText: string;
  autoFocus?: boolean;
  /** Shown under the field. */
  note?: ReactNode;
  /** Content above the field (the pick-mode selector of the point save dialog). */
  header?: ReactNode;
  /** Receives the trimmed text; the dialog closes afterwards in every case. */
  onOk(text: string): void;
  onClose(): void;
}

/** A one-line name field with cancel and confirm; Enter confirms. */
export function NameDialog({
  title,
  initial,
  hint,
  okText,
  autoFocus,
  note,
  header,
  onOk,
  onClose,
}: NameDialogProps) {
  const [text, setText] = useState(initial);
  const ok = () => {
    onOk(text.trim());
    onClose();
  };
  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        {header}
        <TextField
          fullWidth
          variant="standard"
          value={text}
          placeholder={hint}
          autoFocus={autoFocus}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') ok();
          }}
          slotProps={{ htmlInput: { 'aria-label': hint ?? title } }}
          sx={{ mt: header ? 2 : 0 }}
        />
        {note}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>取消</Button>
        <Button onClick={ok}>{okText}</Button>
      </DialogActions>
    </Dialog>
  );
}
