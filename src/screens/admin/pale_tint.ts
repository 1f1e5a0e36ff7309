import type { Theme } from '@mui/material/styles';

/**
 * A pale tinted box that stays readable in the dark theme: the light tint with dark text in the light
 * theme, the hue faintly over the dark surface with light text in the dark one.
 */
export function paleTint(light: string, hue: string, text: string) {
  return (theme: Theme) =>
    theme.palette.mode === 'dark'
      ? { bgcolor: `${hue}33`, color: theme.palette.text.primary, borderColor: `${hue}88` }
      : { bgcolor: light, color: text, borderColor: hue };
}
