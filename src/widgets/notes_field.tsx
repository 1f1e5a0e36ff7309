import { memo } from 'react';
import TextField from '@mui/material/TextField';

export interface NotesFieldProps {
  label: string;
  value: string;
  /** Given the new text. A state setter, which stays the same, keeps the field out of the form's renders. */
  onChange: (text: string) => void;
  /** A fixed height in lines. */
  rows?: number;
  /** Without `rows`: the height in lines the field starts at and grows from with its text. */
  minRows?: number;
}

/**
 * A multiline text field that draws again only when its own props change. A multiline field sizes
 * itself to its text by reading the page's layout after each of its renders; left inside a long form,
 * every key typed in any other field would force that read.
 */
export const NotesField = memo(function NotesField({
  label,
  value,
  onChange,
  rows,
  minRows,
}: NotesFieldProps) {
  return (
    <TextField
      label={label}
      multiline
      rows={rows}
      minRows={minRows}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
});
