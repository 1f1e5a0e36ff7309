import { useLayoutEffect, useRef, useState, type ChangeEvent, type ReactElement } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import TranslateIcon from '@mui/icons-material/Translate';
import {
  NepaliTransliterationFormatter,
  NepaliTransliterator,
  type TextEditingValue,
} from '../utils/nepali_transliterator';

export const TRANSLITERATION_HINT = 'Type in English (e.g., namaste → नमस्ते)';
export const TRANSLITERATION_HELPER = 'Transliteration mode: type Roman → auto Nepali';

export interface NepaliTextFieldProps {
  /** The field's text (the form keeps it, as a text controller would). */
  value: string;
  onChange: (text: string) => void;
  labelText: string;
  /** Shown when the transliteration mode is off. */
  hintText?: string;
  /** 1 for a single-line field; more lets the field grow to that many lines. */
  maxLines?: number;
  id?: string;
  name?: string;
  disabled?: boolean;
}

type Selection = TextEditingValue['selection'];

function selectionOf(input: HTMLInputElement | HTMLTextAreaElement): Selection {
  const { selectionStart, selectionEnd } = input;
  return selectionStart === null || selectionEnd === null
    ? null
    : { start: selectionStart, end: selectionEnd };
}

/**
 * A text field for Nepali text typed in Roman letters. In transliteration mode (the badge "ने") it
 * shows the Devanagari of everything typed since the mode was switched on; with the mode off ("EN")
 * it is a plain field with a "Convert to Nepali" button. It starts off when it opens on existing
 * text, so editing a saved name does not retype it.
 */
export function NepaliTextField({
  value,
  onChange,
  labelText,
  hintText,
  maxLines = 1,
  id,
  name,
  disabled,
}: NepaliTextFieldProps): ReactElement {
  const [transliterating, setTransliterating] = useState(() => value === '');
  const formatter = useRef(new NepaliTransliterationFormatter());
  const inputRef = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  /** The caret before the edit being handled (the formatter needs the old and the new one). */
  const lastSelection = useRef<Selection>(null);
  /** Where the caret goes once the rewritten text is in the field. */
  const pendingCaret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const input = inputRef.current;
    const caret = pendingCaret.current;
    if (input === null || caret === null) return;
    pendingCaret.current = null;
    const at = Math.min(caret, input.value.length);
    input.setSelectionRange(at, at);
    lastSelection.current = { start: at, end: at };
  });

  const handleChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const newValue: TextEditingValue = { text: e.target.value, selection: selectionOf(e.target) };
    if (!transliterating) {
      lastSelection.current = newValue.selection;
      onChange(newValue.text);
      return;
    }
    const result = formatter.current.formatEditUpdate(
      { text: value, selection: lastSelection.current },
      newValue,
    );
    lastSelection.current = result.selection;
    pendingCaret.current = result.selection?.end ?? result.text.length;
    onChange(result.text);
  };

  const toggleMode = () => {
    if (!transliterating) formatter.current = new NepaliTransliterationFormatter();
    setTransliterating(!transliterating);
  };

  const convert = () => {
    if (value === '') return;
    const text = NepaliTransliterator.transliterate(value);
    pendingCaret.current = text.length;
    onChange(text);
  };

  const badge = (
    <ButtonBase
      onClick={toggleMode}
      disabled={disabled}
      aria-pressed={transliterating}
      sx={{
        ml: 0.5,
        px: 1,
        py: 0.25,
        borderRadius: 1,
        fontSize: 12,
        fontWeight: 'bold',
        color: transliterating ? '#FFFFFF' : '#000000',
        bgcolor: transliterating ? '#1976D2' : '#E0E0E0',
      }}
    >
      {transliterating ? 'ने' : 'EN'}
    </ButtonBase>
  );

  return (
    <TextField
      id={id}
      name={name}
      disabled={disabled}
      fullWidth
      label={labelText}
      value={value}
      onChange={handleChange}
      onSelect={(e) => {
        lastSelection.current = selectionOf(e.target as HTMLInputElement);
      }}
      placeholder={transliterating ? TRANSLITERATION_HINT : hintText}
      helperText={transliterating ? TRANSLITERATION_HELPER : undefined}
      multiline={maxLines > 1}
      maxRows={maxLines > 1 ? maxLines : undefined}
      inputRef={inputRef}
      slotProps={{
        input: {
          endAdornment: (
            <InputAdornment position="end">
              {!transliterating && (
                <Tooltip title="Convert to Nepali">
                  <span>
                    <IconButton
                      aria-label="Convert to Nepali"
                      size="small"
                      onClick={convert}
                      disabled={disabled}
                    >
                      <TranslateIcon fontSize="small" />
                    </IconButton>
                  </span>
                </Tooltip>
              )}
              {badge}
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
